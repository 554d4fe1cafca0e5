/*
 * Draws the client's home tab: search button, tag grid, assurance badges and a paged feed of
 * counsellors. One controller holds both the tags and the feed, and taps are passed to the route
 * helpers. The feed has its own list controller inside it, which PagedListView drives.
 */
import { observer } from 'mobx-react-lite';
import { AppImage, PagedListView } from '@/ui';
import { ConsultantCardRow } from './CardRows';
import { AssuranceBadges, HomeTagGrid } from './HomeTagGrid';
import { USER_HOME_CONTROLLER, UserHomeController, useHomeController } from './lists';
import { openConsultantDetail, openConsultantSearch, openTagConsultants } from './routes';
import styles from './home.module.css';

/** The client's home tab: search, tags, assurances and the counsellor feed. */
const UserHomePage = observer(function UserHomePage() {
  // The key and factory go to the hook, which hands back the controller; creating one directly in
  // this body would make a new one, with empty lists, on every redraw.
  const controller = useHomeController(USER_HOME_CONTROLLER, () => new UserHomeController());
  // The badges use their defaults here, the home stylesheet and a width of 13. In the feed, a
  // counsellor without a uid is keyed by position, such as i0 for the first, so it cannot share a
  // key with a numeric uid.
  return (
    <div className={styles.page} data-testid="user-home-page">
      <AppImage source="assets/home/home_bg.png" className={styles.background} />
      <div className={styles.statusBar} />
      <div className={styles.column}>
        <div className={styles.searchRow}>
          <AppImage source="assets/home/logo_text.png" width={80} fit="contain" />
          <button type="button" className={styles.searchBox} onClick={openConsultantSearch}>
            <AppImage source="assets/home/search.png" width={17} fit="contain" />
            输入您想咨询的问题
          </button>
        </div>
        <div className={styles.logoLine}>
          <AppImage source="assets/login/logo_text.png" height={23} fit="contain" />
        </div>
        <HomeTagGrid tags={controller.tags} onOpen={openTagConsultants} />
        <AssuranceBadges />
        <div className={styles.feed}>
          <PagedListView
            controller={controller.consultants}
            testId="consultant-feed"
            itemKey={(c, i) => c.uid ?? `i${i}`}
            renderItem={(c) => <ConsultantCardRow consultant={c} onOpen={openConsultantDetail} />}
          />
        </div>
      </div>
    </div>
  );
});

export default UserHomePage;
