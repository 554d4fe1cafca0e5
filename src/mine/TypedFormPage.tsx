/*
 * Renders one form, a type choice, a description and a photo grid, under two titles: feedback and
 * report. The controller passed in supplies the types and holds the chosen type and the photos,
 * while the description lives in the form until the confirm button hands it over. The two exported
 * pages differ only in wording and test id.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import type { DictionaryItem } from '@/config/systemConfig';
import { AppImage, PageAppBar, SectionDivider } from '@/ui';
import { PhotoGrid } from '@/ui/photoGrid';
import type { TypedFormController } from './pageControllers';
import styles from './pages.module.css';

/**
 * The row is an observer of its own because the form around it is a plain component; reading
 * `selectedType` here lets a new choice redraw the rows.
 */
export const TypeChoiceRow = observer(function TypeChoiceRow({
  item,
  controller,
}: {
  item: DictionaryItem;
  controller: TypedFormController;
}) {
  // An item without an id counts as 0, the value the controller stores when undefined is selected,
  // so such a row can still show as chosen.
  const chosen = controller.selectedType === (item.id ?? 0);
  return (
    <button
      type="button"
      className={styles.typeRow}
      aria-pressed={chosen}
      onClick={() => controller.select(item.id)}
      data-testid="type-row"
    >
      <span>{item.name ?? ''}</span>
      <AppImage
        source={chosen ? 'assets/login/cb_select.png' : 'assets/login/cb_not_select.png'}
        width={20}
        height={20}
      />
    </button>
  );
});

export interface TypedFormPageProps {
  controller: TypedFormController;
}

function TypedFormPage({
  controller,
  title,
  typesTitle,
  testId,
}: TypedFormPageProps & { title: string; typesTitle: string; testId: string }) {
  // Local state only: leaving the page drops the text.
  const [description, setDescription] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The callback keeps its identity until the controller changes.
  const onChanged = useCallback(
    (urls: string[]) => {
      controller.setImages(urls);
      // Takes focus off the description once the photos change; the ref is null while the input is
      // not mounted.
      field.current?.blur();
    },
    [controller],
  );
  // Row keys combine index and id, so missing or repeated ids do not collide: id 5 in first place
  // gives "0:5", no id in second place gives "1:".
  return (
    <div className={styles.page} data-testid={testId}>
      <PageAppBar title={title} />
      <div className={styles.scroll}>
        <div className={styles.sectionTitle}>{typesTitle}</div>
        {controller.types.map((item, i) => (
          <TypeChoiceRow key={`${i}:${item.id ?? ''}`} item={item} controller={controller} />
        ))}
        <SectionDivider />
        <div className={styles.sectionTitle}>问题描述</div>
        <div className={styles.descBox}>
          <input
            ref={field}
            className={styles.descField}
            placeholder="请详细描述问题"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </div>
        <SectionDivider />
        <div className={styles.sectionTitle}>上传照片（最多五张）</div>
        <div className={styles.grid}>
          <PhotoGrid images={controller.images} onChanged={onChanged} updateType={0} testId="photo-grid" />
        </div>
        <button type="button" className={styles.fillButton} onClick={() => controller.onConfirm(description)}>
          确认
        </button>
      </div>
    </div>
  );
}

export function FeedbackPage({ controller }: TypedFormPageProps) {
  return (
    <TypedFormPage
      controller={controller}
      title="意见反馈"
      typesTitle="请选择您要反馈的问题类型"
      testId="feedback-page"
    />
  );
}

export function ReportPage({ controller }: TypedFormPageProps) {
  return (
    <TypedFormPage controller={controller} title="举报" typesTitle="请选择举报类型" testId="report-page" />
  );
}
