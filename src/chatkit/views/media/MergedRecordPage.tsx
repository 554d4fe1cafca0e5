export {
  MergedRecordPage,
  MergedRecordPopup,
  type MergedRecordProps,
  type RecordState,
} from './MergedMessage';
