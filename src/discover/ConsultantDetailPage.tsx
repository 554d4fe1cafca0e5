/*
 * Draws a counsellor's detail page from the controller's observable state and sends taps back to
 * it or to the link helpers. Before the profile has loaded, the page shows the controller's empty
 * one, so the fields have fallbacks; a load or a follow toggle then swaps in a new profile object
 * and the observers redraw. The album and the bottom bar are observers of their own, which keeps a
 * swipe from redrawing the whole page. Loading and disposing are not done here, so whoever creates
 * the controller has to call them.
 */
import { Swiper } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { goBack, AppImage, BackArrowIcon, levelName, openImagePreview, practiceYears } from '@/ui';
import type { ConsultantDetailController } from './ConsultantDetailController';
import { CommentRow } from './CommentRow';
import { AssuranceBadges } from './HomeTagGrid';
import { educationName } from './format';
import { openBuySheet, openCertificationEdit, startChat } from './links';
import styles from './detail.module.css';

export interface ConsultantDetailPageProps {
  /**
   * Must be the same instance for as long as the page is open, since the profile, album position
   * and follow state live in it.
   */
  controller: ConsultantDetailController;
  /** "查看更多": the comments page of the counsellor. */
  openComments: (uid: number) => void;
}

/**
 * The only reader of albumIndex, so a swipe redraws this part alone. The Swiper index starts at 0
 * and the counter at 1: moving to the third of five pictures reports 2, stores 3 and shows 3/5.
 * The key is built from the picture addresses, so a different album mounts a new Swiper, while a
 * follow toggle that keeps the same addresses leaves the current one in place.
 */
const AlbumCarousel = observer(function AlbumCarousel({ c }: { c: ConsultantDetailController }) {
  // Undefined until a profile with albums arrives; no Swiper is mounted then and the counter reads
  // 1/1.
  const albums = c.profile.albums;
  return (
    <div className={styles.carousel} data-testid="album-carousel">
      {albums && (
        <Swiper
          key={albums.join('\n')}
          indicator={() => null}
          onIndexChange={(i) => c.setAlbumIndex(i + 1)}
          style={{ height: '100%' }}
        >
          {albums.map((url, i) => (
            <Swiper.Item key={i}>
              <AppImage source={url} kind="network" className={styles.albumImage} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      <span className={styles.counter} data-testid="album-counter">
        {c.albumIndex}/{albums ? albums.length : 1}
      </span>
    </div>
  );
});

/**
 * Chooses between a counsellor's edit button and a client's follow, chat and order buttons. It
 * reads the profile itself, so it redraws after a follow toggle even though its prop c is
 * unchanged.
 */
const BottomBar = observer(function BottomBar({ c }: { c: ConsultantDetailController }) {
  // isConsultant is set when the controller is built and is not observable, so this choice does
  // not change while the page is open.
  if (c.isConsultant) {
    return (
      <div className={styles.bar}>
        <button type="button" className={styles.edit} onClick={openCertificationEdit}>
          编辑个人资料
        </button>
      </div>
    );
  }
  // The same exact test as in toggleFollow, so the label and the request agree: an undefined
  // is_follow shows as not followed, and a tap then sends the follow request.
  const followed = c.profile.is_follow === true;
  // The buttons act on c.uid, the id the page was opened with, so they do not depend on the loaded
  // profile carrying one. The order button also passes the profile as it is at the time of the
  // tap.
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.follow}
        data-testid="follow-toggle"
        style={{ color: followed ? 'var(--app-price)' : 'var(--app-text-primary)' }}
        onClick={() => c.toggleFollow(c.uid)}
      >
        <AppImage
          source={followed ? 'assets/home/have_follow.png' : 'assets/home/not_follow.png'}
          width={22}
          height={22}
          fit="contain"
        />
        {followed ? '已关注' : '关注'}
      </button>
      <button type="button" className={styles.chat} onClick={() => startChat(c.uid)}>
        私聊咨询
      </button>
      <button type="button" className={styles.order} onClick={() => openBuySheet(c.profile, c.uid)}>
        立即下单
      </button>
    </div>
  );
});

/** One counsellor's public profile, or the counsellor's own. */
export const ConsultantDetailPage = observer(function ConsultantDetailPage({
  controller: c,
  openComments,
}: ConsultantDetailPageProps) {
  // Reading the reference here subscribes the page to it. Profiles are replaced and not edited in
  // place; a field changed on the existing object would not redraw anything.
  const p = c.profile;
  // The same array feeds the grid and the preview, so index i means the same picture in both:
  // tapping the second certificate opens the preview with index 1.
  const certs = p.qualifications_cert ?? [];
  // The review heading takes its number from comment_count and not from the length of the list
  // below, so 12 can stand over a single previewed review. A divider goes before each review but
  // the first, so three reviews get two dividers. The address for more reviews is read at tap time
  // through commentsUid, which prefers the loaded profile's uid.
  return (
    <div className={styles.page} data-testid="consultant-detail-page">
      <div className={styles.scroll}>
        <AlbumCarousel c={c} />
        <div className={styles.content}>
          <div className={styles.card} data-testid="detail-header">
            <div className={styles.headline}>{(p.tags ?? []).join('/')}</div>
            <div className={styles.line}>
              <span className={styles.name}>{p.name ?? ''}</span>
              <span className={styles.pill}>
                <AppImage source="assets/home/icon_renzhen.png" width={22} fit="contain" />
                {p.consultant_level_id === undefined ? '' : levelName(p.consultant_level_id)}
              </span>
              {p.is_platform === true && (
                <AppImage source="assets/home/icon_platform.png" height={20} fit="contain" alt="平台" />
              )}
            </div>
            <div className={styles.line}>
              <span className={styles.secondary}>从业</span>
              <span className={styles.primary}>{practiceYears(p.practice_time ?? 0)}年</span>
              <span className={styles.secondary}>咨询人数</span>
              <span className={styles.primary}>{p.service_num ?? 0}人</span>
            </div>
            <div className={styles.price}>
              <span className={styles.yuan}>￥</span>
              {p.price ?? 0}
            </div>
          </div>
          <div className={styles.card}>
            <AppImage source="assets/home/logo_text2.png" height={20} fit="contain" />
            <AssuranceBadges iconWidth={26} classes={styles} />
          </div>
          <div className={styles.card}>
            <div className={styles.sectionTitle}>个人介绍</div>
            <div>{p.introduce ?? '暂时没有介绍！'}</div>
            <div className={styles.sectionTitle}>资质认证</div>
            <div>{p.consultant_level_id === undefined ? '' : levelName(p.consultant_level_id)}</div>
            <div className={styles.sectionTitle}>资质证书</div>
            <div className={styles.grid}>
              {certs.map((url, i) => (
                <button
                  key={i}
                  type="button"
                  className={styles.cert}
                  data-testid="certificate"
                  onClick={() => openImagePreview(certs, i)}
                >
                  <AppImage source={url} kind="network" height={97} style={{ width: '100%' }} />
                </button>
              ))}
            </div>
            <div className={styles.sectionTitle}>教育背景</div>
            <div>{educationName(p.education_level_id)}</div>
          </div>
          <div className={styles.card} data-testid="review-preview">
            <div className={styles.reviewHead}>
              <span className={styles.sectionTitle}>用户评价（{p.comment_count ?? 0}）</span>
              <button type="button" className={styles.more} onClick={() => openComments(c.commentsUid)}>
                查看更多 ›
              </button>
            </div>
            {p.consultant_comment === undefined ? (
              <div className={styles.noReviews}>暂无评价哦！</div>
            ) : (
              p.consultant_comment.map((comment, i) => (
                <div key={i}>
                  {i > 0 && <div className={styles.divider} />}
                  <CommentRow comment={comment} />
                </div>
              ))
            )}
          </div>
        </div>
      </div>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => goBack()}>
        <BackArrowIcon />
      </button>
      <BottomBar c={c} />
    </div>
  );
});

export default ConsultantDetailPage;
