import { useEffect, useState, type CSSProperties, type MouseEventHandler } from 'react';
import { dp } from './colors';
import styles from './AppImage.module.css';

export type AppImageKind = 'local' | 'network' | 'svg' | 'file' | 'memory';
export type AppImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppImageProps {
  /** Asset path ("assets/..."), URL, file path or Base64 text, by `kind`. */
  source: string;
  /** Default: "network" for http(s) URLs, "svg" for paths ending in ".svg", else "local". */
  kind?: AppImageKind;
  /** Design pixels. */
  width?: number;
  height?: number;
  fit?: AppImageFit;
  /** Corner radius in design pixels. */
  radius?: number;
  className?: string;
  /** Network kind: class of the loading and failure box (for example to size it when no size is given). */
  placeholderClassName?: string;
  style?: CSSProperties;
  alt?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  /** Network kind: an asset drawn instead of the failure box when there is no address or it fails. */
  fallback?: string;
}

/** The default head of a person's picture (the chat kit's own). */
export const DEFAULT_AVATAR = 'murmelkit/images/default_c2c_head.png';

export const NETWORK_RETRIES = 3;
export const NETWORK_RETRY_DELAY_MS = 100;

/** Turns a local file path into something an <img> can load (the platform layer sets it). */
let fileResolver: (path: string) => string | undefined = () => undefined;
export function setFileImageResolver(fn: (path: string) => string | undefined): void {
  fileResolver = fn;
}

export function inferKind(source: string): AppImageKind {
  if (/^https?:\/\//i.test(source)) return 'network';
  if (/\.svg(\?|#|$)/i.test(source)) return 'svg';
  return 'local';
}

export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

const base64Types: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBOR', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['PHN2Zy', 'image/svg+xml'],
  ['PD94', 'image/svg+xml'],
  ['Qk', 'image/bmp'],
];

export function base64Url(data: string): string {
  const text = data.trim();
  if (text.startsWith('data:')) return text;
  const type = base64Types.find(([p]) => text.startsWith(p))?.[1] ?? 'image/png';
  return `data:${type};base64,${text}`;
}

function sourceUrl(kind: AppImageKind, source: string): string {
  switch (kind) {
    case 'memory':
      return base64Url(source);
    case 'file':
      return fileResolver(source) ?? source;
    case 'network':
      return source;
    default:
      return assetUrl(source);
  }
}

function boxStyle(p: AppImageProps): CSSProperties {
  return {
    ...(p.width !== undefined ? { width: dp(p.width) } : {}),
    ...(p.height !== undefined ? { height: dp(p.height) } : {}),
    ...(p.radius ? { borderRadius: dp(p.radius) } : {}),
    ...p.style,
  };
}

/** The app's image view over asset, network, vector, memory and file sources. */
export function AppImage(props: AppImageProps) {
  const kind = props.kind ?? inferKind(props.source);
  if (kind === 'network') return <NetworkImage key={props.source} {...props} />;
  const sized = props.width !== undefined || props.height !== undefined;
  return (
    <img
      src={sourceUrl(kind, props.source)}
      alt={props.alt ?? ''}
      draggable={false}
      className={[sized ? styles.img : styles.natural, props.className].filter(Boolean).join(' ')}
      style={{ ...boxStyle(props), objectFit: props.fit ?? 'cover' }}
      onClick={props.onClick}
    />
  );
}

/** A person's picture from the network: the default head when there is none or it fails to load. */
export function AvatarImage(props: Omit<AppImageProps, 'kind' | 'fallback'>) {
  return <AppImage {...props} kind="network" fallback={DEFAULT_AVATAR} />;
}

/** Pictures that loaded in this run: a row that scrolls back into view draws them at once. */
const loadedUrls = new Set<string>();
const LOADED_URLS_KEPT = 2000;

function rememberLoaded(url: string): void {
  loadedUrls.delete(url);
  if (loadedUrls.size >= LOADED_URLS_KEPT) {
    const oldest = loadedUrls.values().next().value;
    if (oldest !== undefined) loadedUrls.delete(oldest);
  }
  loadedUrls.add(url);
}

/**
 * A loading picture is its own placeholder (the grey box with the spinner, drawn by CSS while
 * `data-state` is "loading"). Once loaded and decoded it is revealed on the element itself, with no
 * render: a long list mounts many pictures.
 */
function reveal(img: HTMLImageElement, placeholderClassName: string | undefined): void {
  const show = () => {
    img.dataset.state = 'loaded';
    img.removeAttribute('role');
    img.removeAttribute('aria-label');
    if (placeholderClassName) img.classList.remove(placeholderClassName);
  };
  // `decode` is missing in some engines and rejects for a picture that went away.
  if (typeof img.decode === 'function') img.decode().then(show, show);
  else show();
}

function NetworkImage(props: AppImageProps) {
  const [attempt, setAttempt] = useState(0);
  // An empty URL fails at once: there is nothing to load.
  const [failed, setFailed] = useState(props.source === '');
  const [retryPending, setRetryPending] = useState(false);
  // Fixed at mount: once `reveal` has changed the element, a render must not undo or preempt it.
  const [known, setKnown] = useState(() => loadedUrls.has(props.source));

  useEffect(() => {
    if (!retryPending) return;
    const t = setTimeout(() => {
      setRetryPending(false);
      setAttempt((a) => a + 1);
    }, NETWORK_RETRY_DELAY_MS);
    return () => clearTimeout(t);
  }, [retryPending]);

  const onError = () => {
    // Drawn at once from an earlier load, and gone since: load it as a new one.
    loadedUrls.delete(props.source);
    setKnown(false);
    if (attempt < NETWORK_RETRIES) setRetryPending(true);
    else setFailed(true);
  };

  const sized = props.width !== undefined || props.height !== undefined;
  const style = boxStyle(props);

  if (failed && props.fallback !== undefined) {
    return <AppImage {...props} source={props.fallback} kind="local" />;
  }
  if (failed || retryPending) {
    const classes = [styles.box, props.className, props.placeholderClassName].filter(Boolean).join(' ');
    return (
      <span
        className={classes}
        style={style}
        onClick={props.onClick}
        data-state={failed ? 'failed' : 'loading'}
      >
        {failed ? (
          <span className={`${styles.placeholder} ${styles.failed}`} role="img" aria-label="图片加载失败">
            <BrokenImageIcon />
          </span>
        ) : (
          <span
            className={`${styles.placeholder} ${styles.loading}`}
            role="progressbar"
            aria-label="图片加载中"
          />
        )}
      </span>
    );
  }
  const classes = [
    sized ? styles.img : styles.natural,
    styles.network,
    props.className,
    known ? undefined : props.placeholderClassName,
  ];
  return (
    <img
      key={attempt}
      src={props.source}
      alt={props.alt ?? ''}
      draggable={false}
      decoding="async"
      className={classes.filter(Boolean).join(' ')}
      style={{ ...style, objectFit: props.fit ?? 'cover' }}
      data-state={known ? 'loaded' : 'loading'}
      {...(known ? {} : { role: 'progressbar', 'aria-label': '图片加载中' })}
      onClick={props.onClick}
      onLoad={(e) => {
        rememberLoaded(props.source);
        if (!known) reveal(e.currentTarget, props.placeholderClassName);
      }}
      onError={onError}
    />
  );
}

function BrokenImageIcon() {
  return (
    <svg className={styles.failIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#C13117"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}
