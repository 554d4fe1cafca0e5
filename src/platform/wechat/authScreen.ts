/** The stand-in's WeChat authorisation page. */
import { h, openStandinScreen } from '../standin/screen';

const GREEN = '#07c160';

/**
 * At most one of these runs, and at most once, for each page shown.
 */
export interface AuthScreenHandlers {
  onAllow: () => void;
  onRefuse: () => void;
  onCancel: () => void;
}

/**
 * Builds the page inside a layer that is already attached to the document and returns that layer.
 * The buttons only report the choice; closing is left to the caller, normally from within the
 * handlers. Closing the returned screen directly runs no handler.
 */
export function showWechatAuthScreen(appName: string, handlers: AuthScreenHandlers) {
  const screen = openStandinScreen('wechat-auth', { background: '#ededed' });
  let answered = false;
  // All three buttons share one flag, so after "allow" a later click on "refuse" does nothing. The
  // flag is set before the handler runs, so a handler that throws or triggers another click cannot
  // produce a second answer.
  const once = (fn: () => void) => () => {
    if (answered) return;
    answered = true;
    fn();
  };
  const allow = h('button', {
    text: '允许',
    testId: 'wechat-auth-allow',
    style: {
      width: 184,
      height: 40,
      border: 'none',
      borderRadius: 4,
      background: GREEN,
      color: '#fff',
      fontSize: 17,
      fontWeight: 500,
      cursor: 'pointer',
    },
  });
  const refuse = h('button', {
    text: '拒绝',
    testId: 'wechat-auth-refuse',
    style: {
      width: 184,
      height: 40,
      marginTop: 16,
      border: 'none',
      borderRadius: 4,
      background: '#f2f2f2',
      color: GREEN,
      fontSize: 17,
      fontWeight: 500,
      cursor: 'pointer',
    },
  });
  // The handler functions are read here, once; replacing a property of the handlers object later
  // has no effect on an open page.
  allow.addEventListener('click', once(handlers.onAllow));
  refuse.addEventListener('click', once(handlers.onRefuse));
  // The visible text is only a symbol, so the label supplies the accessible name that screen
  // readers and the tests' role queries use.
  const close = h('button', {
    text: '✕',
    label: '关闭',
    testId: 'wechat-auth-close',
    style: {
      border: 'none',
      background: 'transparent',
      fontSize: 18,
      width: 44,
      height: 44,
      cursor: 'pointer',
    },
  });
  close.addEventListener('click', once(handlers.onCancel));

  // In the header, the empty 44-wide box mirrors the close button so that the title stays centred.
  // In the body, the growing spacer pushes both buttons to the bottom. The drawn icon takes the
  // first character of the app name, "岚" for "岚栖心理", or "A" when the name is empty.
  screen.root.append(
    h(
      'div',
      {
        style: {
          display: 'flex',
          alignItems: 'center',
          height: 44,
          marginTop: 20,
          padding: '0 4px',
        },
      },
      [
        close,
        h('div', {
          text: '微信授权登录',
          style: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500 },
        }),
        h('div', { style: { width: 44 } }),
      ],
    ),
    h(
      'div',
      {
        style: {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: '#fff',
          padding: '48px 24px 32px',
        },
      },
      [
        h('div', {
          text: appName.slice(0, 1) || 'A',
          style: {
            width: 64,
            height: 64,
            borderRadius: 12,
            background: '#55adfc',
            color: '#fff',
            fontSize: 28,
            lineHeight: '64px',
            textAlign: 'center',
          },
        }),
        h('div', { text: appName, style: { marginTop: 12, fontSize: 17, fontWeight: 500 } }),
        h(
          'div',
          {
            style: {
              alignSelf: 'stretch',
              marginTop: 40,
              paddingTop: 20,
              borderTop: '1px solid #e5e5e5',
            },
          },
          [
            h('div', { text: '申请获取以下权限', style: { fontSize: 15, color: '#222' } }),
            h('div', {
              text: '· 获得你的公开信息（昵称、头像等）',
              style: { marginTop: 10, fontSize: 14, color: '#888' },
            }),
          ],
        ),
        h('div', { style: { flex: 1, minHeight: 40 } }),
        allow,
        refuse,
      ],
    ),
  );
  return screen;
}
