/** The discovery area as the shell and the other areas see it. */
export { checkNewcomerGift } from './newcomerGift';
export { certificationRoute } from './certification/certificationRoute';
export { PriceSettingRow, showPriceDialog } from './price/PriceSettingRow';
export { PriceSettingsState, parsePriceText } from './price/priceSettings';
export { default as PriceSettingsPage } from './price/PriceSettingsPage';
