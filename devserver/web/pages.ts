/** Static content of the web pages; every text here is our own and contains no markup from outside. */

export interface WebPageDef {
  title: string;
  /**
   * Each string in `body` becomes one paragraph; it is escaped, so markup in it would show as
   * text.
   */
  sections: { heading: string; body: string[] }[];
  /**
   * `key` names the page to open, `title` is passed to the app along with it, and `label` is the
   * text on the button.
   */
  links: { key: string; title: string; label: string }[];
}

/**
 * The property name is the last part of the page's address: `tutor` is served at "/web/tutor". A
 * new entry needs no route of its own, but a link's `key` must match a name here or the page it
 * opens is the 404.
 */
export const WEB_PAGES: Record<string, WebPageDef> = {
  user: {
    title: '用户协议',
    sections: [
      {
        heading: '一、协议的接受',
        body: [
          '欢迎使用岚栖心理咨询服务平台。在注册或使用本平台服务之前，请您仔细阅读本协议的全部内容。',
          '您点击同意或实际使用本平台服务，即表示您已充分阅读、理解并接受本协议。',
        ],
      },
      {
        heading: '二、账号与安全',
        body: [
          '您应妥善保管账号及验证码，不得将账号转让、出借给他人使用。',
          '如发现账号被他人使用，请立即联系平台客服。',
        ],
      },
      {
        heading: '三、服务内容',
        body: [
          '平台为用户与咨询师提供在线沟通、预约咨询等服务。咨询内容不构成医疗诊断，紧急情况请及时就医。',
        ],
      },
    ],
    links: [{ key: 'privacy', title: '隐私协议', label: '查看《隐私协议》' }],
  },
  privacy: {
    title: '隐私协议',
    sections: [
      {
        heading: '一、我们收集的信息',
        body: ['为提供服务，我们会收集您的手机号、设备信息以及您在使用服务过程中主动提供的信息。'],
      },
      {
        heading: '二、信息的使用',
        body: ['我们仅在提供、维护和改进服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。'],
      },
      {
        heading: '三、信息的保护',
        body: [
          '我们采取加密传输、访问控制等措施保护您的个人信息安全。您可随时申请查阅、更正或删除您的个人信息。',
        ],
      },
    ],
    links: [{ key: 'user', title: '用户协议', label: '查看《用户协议》' }],
  },
  tutor: {
    title: '认证协议',
    sections: [
      {
        heading: '一、认证说明',
        body: [
          '申请成为平台咨询师，需要提交真实有效的身份信息与执业资质证明，平台将在审核通过后开通咨询服务。',
        ],
      },
      {
        heading: '二、咨询师义务',
        body: ['咨询师应遵守职业伦理，保护来访者隐私，不得诱导来访者进行平台外交易。'],
      },
    ],
    links: [
      { key: 'user', title: '用户协议', label: '查看《用户协议》' },
      { key: 'privacy', title: '隐私协议', label: '查看《隐私协议》' },
    ],
  },
};

/**
 * Replaces each special character by its numeric reference, so "<" becomes "&#60;" and "&" becomes
 * "&#38;". One pass over the text keeps the ampersands it inserts from being escaped again. Both
 * quote characters are covered because the result is also used inside attribute values.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the whole document as one string. Text from the definition is escaped as it is inserted;
 * `sections` and `links` are finished markup by then and go in as they are, since escaping them
 * again would show the tags.
 */
export function renderPage(key: string, def: WebPageDef): string {
  const sections = def.sections
    .map(
      (s) =>
        `<section><h2>${escapeHtml(s.heading)}</h2>${s.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</section>`,
    )
    .join('\n');
  // The buttons do nothing by themselves: PAGE_JS listens for clicks on the document, finds the
  // nearest element with `data-open-key` and reads both data attributes. Renaming an attribute
  // here means renaming it there.
  const links = def.links
    .map(
      (l) =>
        `<button type="button" class="open" data-open-key="${escapeHtml(l.key)}" data-open-title="${escapeHtml(l.title)}">${escapeHtml(l.label)}</button>`,
    )
    .join('\n');
  // Style and script are linked, not inlined, because the content policy sent with the page allows
  // only files from its own origin.
  return `<!doctype html>
<html lang="zh-CN" data-page="${escapeHtml(key)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(def.title)}</title>
<link rel="stylesheet" href="/web/page.css">
<script src="/web/page.js" defer></script>
</head>
<body>
<h1>${escapeHtml(def.title)}</h1>
${sections}
<nav>${links}</nav>
</body>
</html>
`;
}

/**
 * `.open` styles the link buttons that renderPage writes, so the class name has to stay the same
 * in both.
 */
export const PAGE_CSS = `body{margin:0;padding:16px;font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff}
h1{font-size:18px;margin:0 0 12px}h2{font-size:15px;margin:16px 0 6px}p{margin:0 0 8px;color:#444}
nav{margin-top:20px;display:flex;flex-direction:column;gap:10px}
.open{font-size:14px;padding:10px;border:1px solid #55adfc;border-radius:8px;background:#fff;color:#55adfc}
`;

/**
 * Asks the app to open another page: through the app's named channel when it injected one,
 * otherwise as a message to the parent frame {channel: "appOpenNewPage", message: <JSON text>}.
 */
export const PAGE_JS = `(function () {
  function openPage(key, title) {
    var message = JSON.stringify({ appUrlStrKey: key, title: title });
    var ch = window.appOpenNewPage;
    if (ch && typeof ch.postMessage === 'function') { ch.postMessage(message); return; }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ channel: 'appOpenNewPage', message: message }, '*');
    }
  }
  document.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('[data-open-key]') : null;
    if (!el) return;
    e.preventDefault();
    openPage(el.getAttribute('data-open-key'), el.getAttribute('data-open-title') || '');
  });
})();
`;
