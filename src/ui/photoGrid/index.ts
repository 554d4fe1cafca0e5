export { PhotoGrid, type PhotoGridProps } from './PhotoGrid';
export { PhotoGridModel, PHOTO_GRID_MAX, UPLOAD_FAILED_TEXT } from './photoGridModel';
