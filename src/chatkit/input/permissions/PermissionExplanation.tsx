/*
 * Renders the layer shown while the system asks for a permission. The permission number selects an
 * entry in `PERMISSION_TABLE`, which supplies the name in the title, the kind of icon and the
 * reason. A number without an entry still gets a layer, with a general title, a blank icon box and
 * no reason.
 */
import { t } from '../../core/support/i18n';
import { PERMISSION_TABLE, type PermissionEntry } from './permissionTable';
import styles from './PermissionExplanation.module.css';

function Icon({ kind }: { kind: PermissionEntry['icon'] }) {
  // The last branch serves "file" and would also take any kind added later without a drawing of
  // its own. All three drawings use the coordinates of the 48 by 48 view box below.
  const body =
    kind === 'camera' ? (
      <>
        <rect x="6" y="14" width="36" height="26" rx="4" fill="none" stroke="#fff" strokeWidth="3" />
        <path d="M17 14l3-5h8l3 5" fill="none" stroke="#fff" strokeWidth="3" strokeLinejoin="round" />
        <circle cx="24" cy="27" r="7" fill="none" stroke="#fff" strokeWidth="3" />
      </>
    ) : kind === 'mic' ? (
      <>
        <rect x="17" y="5" width="14" height="24" rx="7" fill="none" stroke="#fff" strokeWidth="3" />
        <path
          d="M11 23a13 13 0 0 0 26 0M24 36v7"
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          strokeLinecap="round"
        />
      </>
    ) : (
      <>
        <rect x="7" y="9" width="34" height="30" rx="4" fill="none" stroke="#fff" strokeWidth="3" />
        <path d="M10 35l10-11 7 7 5-5 8 9" fill="none" stroke="#fff" strokeWidth="3" strokeLinejoin="round" />
        <circle cx="31" cy="18" r="3" fill="#fff" />
      </>
    );
  return (
    <svg className={styles.icon} viewBox="0 0 48 48" aria-hidden="true">
      {body}
    </svg>
  );
}

/** The dark full-screen layer that says which permission is asked for and why; it has no controls. */
export function PermissionExplanation({ permission, appName }: { permission: number; appName: string }) {
  const entry = PERMISSION_TABLE[permission];
  const name = entry ? t(entry.name) : '';
  // For permission 1 the name 相机 is joined with 权限, so the title reads app name, then 申请获取相机权限.
  const title = t(appName) + t(' 申请获取{{option2}}', { option2: name + t('权限') });
  return (
    <div className={styles.layer} data-testid="permission-explanation" data-permission={permission}>
      {entry ? <Icon kind={entry.icon} /> : <div className={styles.icon} />}
      <div className={styles.title}>{title}</div>
      {entry ? <div className={styles.text}>{t(entry.text)}</div> : null}
    </div>
  );
}
