/** The stand-in's carrier authorisation page, drawn from the settings the app gives. */
import { h, openStandinScreen, resourceImage, resourceUrl, type StandinScreen } from '../standin/screen';
import type { OneKeyUiConfig } from './types';

export interface AuthPageHandlers {
  maskedNumber: string;
  slogan: string;
  /** Pressed with the agreement ticked; resolves when the attempt is over. */
  onLogin: () => Promise<void>;
  /**
   * Told of the tap on the close button. The button does not close the screen itself; that is done
   * through the screen showOneKeyAuthPage returns.
   */
  onClose: () => void;
}

/**
 * Resolves a link against the current page, so a relative path becomes a full address. Other
 * schemes such as "mailto:" and text that does not parse give null.
 */
function safeLink(url: string): string | null {
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Builds the page once from the settings and returns the open screen. What changes later (the
 * tick, the running login, the tip's timer) lives in local variables here, and the handlers
 * repaint the affected elements directly.
 */
export function showOneKeyAuthPage(ui: OneKeyUiConfig, handlers: AuthPageHandlers): StandinScreen {
  const screen = openStandinScreen('onekey-auth', {
    background: 'linear-gradient(180deg, #e8f4ff 0%, #ffffff 45%)',
  });
  // Being positioned, this box is what the absolute offsets below are measured from; its minimum
  // height keeps the bottom offsets at the foot of the screen.
  const page = h('div', { style: { position: 'relative', width: '100%', minHeight: '100%', flex: 1 } });
  screen.root.appendChild(page);

  const bg = resourceImage(ui.backgroundImage, {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    pointerEvents: 'none',
  });
  // Appended before the other elements so that they are painted over it; it also ignores the
  // pointer and cannot take their taps.
  if (bg) page.appendChild(bg);

  const close = h('button', {
    text: '✕',
    label: '关闭',
    testId: 'onekey-close',
    style: {
      position: 'absolute',
      top: 34,
      left: 8,
      width: 44,
      height: 44,
      border: 'none',
      background: 'transparent',
      fontSize: 20,
      color: '#333',
      cursor: 'pointer',
    },
    onClick: () => handlers.onClose(),
  });

  // Sizes and offsets not set fall back to a column built from the logo down. The box is centred
  // by a left of 50% and a margin of minus half its width, so 88 gives -44.
  const logoW = ui.logoWidth ?? 88;
  const logoH = ui.logoHeight ?? 88;
  const logoTop = ui.logoTop ?? 90;
  const logoBox = h('div', {
    testId: 'onekey-logo',
    style: {
      position: 'absolute',
      top: logoTop,
      left: '50%',
      width: logoW,
      height: logoH,
      marginLeft: -logoW / 2,
      borderRadius: 16,
      background: '#55adfc',
      overflow: 'hidden',
    },
  });
  const logo = resourceImage(ui.logoImage, { width: '100%', height: '100%', objectFit: 'contain' });
  if (logo) logoBox.appendChild(logo);

  // Each default hangs on the one above: 90 + 88 + 16 puts the number at 194, the slogan 34 lower
  // at 228 and the button 62 lower at 256. Moving only the logo therefore moves them all, while a
  // set numberTop cuts the tie to the logo.
  const numberTop = ui.numberTop ?? logoTop + logoH + 16;
  const number = h('div', {
    text: handlers.maskedNumber,
    testId: 'onekey-number',
    style: {
      position: 'absolute',
      top: numberTop,
      left: 0,
      right: 0,
      textAlign: 'center',
      fontSize: 24,
      fontWeight: 600,
      letterSpacing: '1px',
      color: ui.numberColor ?? '#222222',
    },
  });
  const slogan = h('div', {
    text: handlers.slogan,
    style: {
      position: 'absolute',
      top: numberTop + 34,
      left: 0,
      right: 0,
      textAlign: 'center',
      fontSize: 12,
      color: ui.sloganColor ?? '#999999',
    },
  });

  const buttonImages = ui.loginButtonImages ?? {};
  const login = h('button', {
    text: ui.loginButtonText ?? '本机号码一键登录',
    testId: 'onekey-login',
    style: {
      position: 'absolute',
      top: ui.loginButtonTop ?? numberTop + 62,
      left: '50%',
      width: 300,
      height: 44,
      marginLeft: -150,
      border: 'none',
      borderRadius: 22,
      backgroundColor: '#55adfc',
      backgroundSize: '100% 100%',
      color: ui.loginButtonTextColor ?? '#ffffff',
      fontSize: 16,
      cursor: 'pointer',
    },
  });

  // A state without its own image uses the normal one, and with no image at all the plain blue
  // background shows.
  const paintButton = (state: 'normal' | 'pressed' | 'disabled') => {
    const img = buttonImages[state] ?? buttonImages.normal;
    login.style.backgroundImage = img ? `url("${resourceUrlCss(img)}")` : 'none';
  };
  paintButton('normal');
  login.addEventListener('pointerdown', () => {
    if (!login.disabled) paintButton('pressed');
  });
  // Leaving or cancelling counts as a release too, or the pressed image would stay when the finger
  // slides off. A disabled button is skipped so that its disabled image lasts until the login
  // ends.
  for (const ev of ['pointerup', 'pointerleave', 'pointercancel'] as const) {
    login.addEventListener(ev, () => {
      if (!login.disabled) paintButton('normal');
    });
  }

  let checked = ui.privacyChecked ?? false;
  const checkbox = h('button', {
    role: 'checkbox',
    label: '同意协议',
    testId: 'onekey-agree',
    style: {
      flex: 'none',
      width: 16,
      height: 16,
      marginRight: 6,
      padding: 0,
      borderRadius: 8,
      border: '1px solid #bbbbbb',
      backgroundColor: '#ffffff',
      backgroundSize: '100% 100%',
      cursor: 'pointer',
    },
  });
  // The only place that turns checked into looks, so it must run after each change. It also sets
  // aria-checked, which tells assistive software the state.
  const paintCheckbox = () => {
    checkbox.setAttribute('aria-checked', String(checked));
    const img = checked ? ui.checkedImage : ui.uncheckedImage;
    checkbox.style.backgroundImage = img ? `url("${resourceUrlCss(img)}")` : 'none';
    checkbox.style.backgroundColor = checked ? '#55adfc' : '#ffffff';
    checkbox.style.borderColor = checked ? '#55adfc' : '#bbbbbb';
  };
  paintCheckbox();
  checkbox.addEventListener('click', () => {
    checked = !checked;
    paintCheckbox();
  });

  const textColor = ui.privacyTextColor ?? '#777777';
  const linkColor = ui.privacyLinkColor ?? '#55adfc';
  const agreementText = h('span', { style: { color: textColor } });
  agreementText.appendChild(h('span', { text: ui.privacyTextBefore ?? '' }));
  const items = ui.privacyItems ?? [];
  items.forEach((item, i) => {
    if (i > 0) {
      // The separator belongs to the item before it: with "A" carrying "," and then "B" the text
      // reads "A,B". The last item's separator is not drawn.
      const joiner = items[i - 1]?.separator;
      if (joiner) agreementText.appendChild(h('span', { text: joiner }));
    }
    const href = safeLink(item.url);
    const link = h('a', {
      text: `${item.beginMark ?? ''}${item.name}${item.endMark ?? ''}`,
      style: { color: linkColor, textDecoration: 'none', cursor: 'pointer' },
    });
    // A refused address leaves the name in place as plain text that leads nowhere. Accepted ones
    // open in a new tab that gets no handle on this page.
    if (href) {
      link.href = href;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    agreementText.appendChild(link);
  });
  if (ui.privacyTextAfter) agreementText.appendChild(h('span', { text: ui.privacyTextAfter }));

  const agreement = h(
    'div',
    {
      testId: 'onekey-agreement',
      style: {
        position: 'absolute',
        left: 30,
        right: 30,
        bottom: 40,
        display: 'flex',
        alignItems: 'flex-start',
        fontSize: 12,
        lineHeight: '18px',
      },
    },
    [checkbox, agreementText],
  );

  const tip = h('div', {
    testId: 'onekey-tip',
    style: {
      position: 'absolute',
      left: '50%',
      bottom: 120,
      transform: 'translateX(-50%)',
      padding: '8px 14px',
      borderRadius: 6,
      background: 'rgba(0,0,0,0.75)',
      color: '#fff',
      fontSize: 13,
      whiteSpace: 'nowrap',
      display: 'none',
    },
  });
  let tipTimer: ReturnType<typeof setTimeout> | undefined;
  const showTip = (text: string) => {
    tip.textContent = text;
    tip.style.display = 'block';
    // Drops the earlier countdown, so a second tap after 1.5 seconds keeps the tip up for a full 2
    // seconds more instead of half a second.
    clearTimeout(tipTimer);
    tipTimer = setTimeout(() => {
      tip.style.display = 'none';
    }, 2000);
  };

  let busy = false;
  login.addEventListener('click', () => {
    if (busy) return;
    // Without the tick the tap only shows the tip; onLogin is not called and the button stays
    // usable.
    if (!checked) {
      showTip('请先阅读并同意服务条款');
      return;
    }
    // Held from here until onLogin settles, so further taps cannot start a second attempt. The
    // reset sits in finally because the button has to come back after a failure as well as a
    // success.
    busy = true;
    login.disabled = true;
    login.style.opacity = '0.6';
    paintButton('disabled');
    void handlers.onLogin().finally(() => {
      busy = false;
      login.disabled = false;
      login.style.opacity = '1';
      paintButton('normal');
    });
  });

  // A view without a width spans the whole page; one with a width is centred like the logo, so 200
  // gives a margin of -100. Text is centred unless centered is exactly false.
  const custom = (ui.customViews ?? []).map((view) => {
    const el = h('button', {
      text: view.text,
      testId: `onekey-custom-${view.id}`,
      style: {
        position: 'absolute',
        top: view.top,
        left: view.width === undefined ? 0 : '50%',
        width: view.width === undefined ? '100%' : view.width,
        marginLeft: view.width === undefined ? 0 : -view.width / 2,
        height: view.height,
        border: 'none',
        background: 'transparent',
        fontSize: view.textSize,
        color: view.textColor,
        textAlign: view.centered === false ? 'left' : 'center',
        cursor: 'pointer',
      },
    });
    el.addEventListener('click', () => {
      // The app's own callback runs first, while the page is still open; only views marked
      // closesPage then close it.
      view.onTap?.();
      if (view.closesPage) screen.close();
    });
    return el;
  });

  // With no z-index set, later elements are painted over earlier ones where they overlap, so the
  // tip comes last to stay on top.
  page.append(close, logoBox, number, slogan, login, ...custom, agreement, tip);
  return screen;
}

/**
 * The address is put inside url("..."), where a quote, backslash or line break would end or alter
 * the string and spoil the style. Those characters and round brackets are removed, not escaped, so
 * a name that needs them would point elsewhere.
 */
function resourceUrlCss(name: string): string {
  return resourceUrl(name).replace(/["\\\n\r()]/g, '');
}
