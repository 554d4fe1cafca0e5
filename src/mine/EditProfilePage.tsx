/*
 * Edits the avatar, nickname and sex held by a controller that the caller supplies. The page keeps
 * no state of its own: inputs write through the controller's setters, and the observer redraws
 * from its values. The same controller loads the stored profile and saves the edited one.
 */
import { observer } from 'mobx-react-lite';
import { fireAndForget } from '@/lib/log';
import { AppImage, AvatarImage, PageAppBar, SectionDivider } from '@/ui';
import { LOAD_FAILED_TEXT, type EditProfileController } from './pageControllers';
import styles from './pages.module.css';

/**
 * The caller creates the controller, and the page neither starts nor disposes it.
 */
export interface EditProfilePageProps {
  controller: EditProfileController;
}

/**
 * Pairs of stored value and label, in the order the buttons appear. The value is compared strictly
 * with the controller's sex, so a value outside 0, 1 and 2 leaves no choice pressed.
 */
const SEXES = [
  [1, '男'],
  [2, '女'],
  [0, '保密'],
] as const;

/** "基本资料": avatar, nickname and sex; "保存" once the stored values are in. */
const EditProfilePage = observer(function EditProfilePage({ controller: c }: EditProfilePageProps) {
  // Saving needs the load state "ready" and no save in progress. After a failed load the fields
  // can still be typed in, but the button stays disabled, so values that never came from the
  // server cannot overwrite the stored profile. The retry button shows only in the "failed" state.
  return (
    <div className={styles.page} data-testid="edit-profile-page">
      <PageAppBar title="基本资料" />
      <div className={styles.scroll}>
        <div style={{ display: 'flex' }}>
          <button
            type="button"
            className={styles.avatarWrap}
            aria-label="更换头像"
            onClick={() => fireAndForget(c.onAvatarTap(), 'avatar')}
            data-testid="profile-avatar"
            data-url={c.avatarUrl}
          >
            <AvatarImage source={c.avatarUrl} width={60} height={60} fit="cover" />
            <AppImage source="assets/mine/camera.svg" width={17} height={17} className={styles.camera} />
          </button>
        </div>
        {c.load === 'failed' && (
          <div className={styles.loadFailed}>
            {LOAD_FAILED_TEXT}
            <button type="button" className={styles.retry} onClick={() => c.loadBasicInfo()}>
              重试
            </button>
          </div>
        )}
        <label className={styles.fieldRow}>
          昵称
          <input
            className={styles.nameField}
            value={c.nickname}
            onChange={(e) => c.setNickname(e.target.value)}
            aria-label="昵称"
          />
        </label>
        <SectionDivider />
        <div className={styles.fieldRow}>
          性别
          <div className={styles.sexChoices}>
            {SEXES.map(([value, label]) => (
              <button
                key={value}
                type="button"
                className={styles.sexChoice}
                aria-pressed={c.sex === value}
                onClick={() => c.setSex(value)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        <button
          type="button"
          className={styles.fillButton}
          disabled={c.load !== 'ready' || c.saving}
          onClick={() => c.saveProfile()}
        >
          保存
        </button>
      </div>
    </div>
  );
});

export default EditProfilePage;
