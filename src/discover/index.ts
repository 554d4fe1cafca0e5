/** The discovery area as the shell and the other areas see it. */
export { checkNewcomerGift } from './newcomerGift';
export { NewcomerGift } from './newcomerGiftModel';
export { UserCard, ConsultantCard, sexText } from './cards';
export { HomeTag } from './homeTag';
export { ConsultantCardRow, UserCardRow, showUserProfileCard, UserProfileCard } from './CardRows';
export { startChat } from './links';
export { send } from './requests';
export { openConsultantDetail, openConsultantComments, openConsultantSearch, openUserSearch } from './routes';
export { readCertificationInfo } from './certification/certificationInfo';
export { certificationRoute, openCertificationForm } from './certification/certificationRoute';
export { PriceSettingRow, showPriceDialog } from './price/PriceSettingRow';
export { PriceSettingsState, parsePriceText } from './price/priceSettings';
export { default as PriceSettingsPage } from './price/PriceSettingsPage';
