/**
 * Fixed Chinese wording of the consent dialog: title, body and button labels.
 */
export const CONSENT_TITLE = '用户隐私协议';
export const CONSENT_TEXT =
  '欢迎使用岚栖心理咨询服务平台,我们非常重视用户隐私并严格遵守相关的法律规定。请您仔细阅读《隐私政策》和《用户协议》后再继续使用。如果您继续使用我们的服务，表示您已经充分阅读和理解协议的全部内容。' +
  '\n\n' +
  '更详细隐私信息政策，请您认真阅读如下协议:';
export const CONSENT_EXIT = '退出';
export const CONSENT_AGREE = '同意';
