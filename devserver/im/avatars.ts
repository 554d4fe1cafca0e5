/** Pictures of the accounts in the chat, served by the IM routes under "/im/avatar/". */

export function avatarUrl(publicBaseUrl: string, key: string): string {
  return `${publicBaseUrl}/im/avatar/${key}.png`;
}

const AVATAR_COLOURS = ['#69DBD3', '#8AA7F5', '#F5A88A', '#B58AF5', '#F5D38A', '#8AD3F5'];

export function avatarColour(key: string): string {
  let h = 0;
  for (const ch of key) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return key === 'service' ? '#2F7CF6' : (AVATAR_COLOURS[h % AVATAR_COLOURS.length] ?? '#69DBD3');
}

/** The drawing the pictures had before they became PNG (links kept in stored data still load). */
export function avatarSvg(key: string): string {
  const colour = avatarColour(key);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="48" fill="${colour}"/>` +
    `<circle cx="48" cy="38" r="16" fill="#fff"/>` +
    `<path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#fff"/></svg>`
  );
}
