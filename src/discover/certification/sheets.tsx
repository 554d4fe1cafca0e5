/** The form's choosers: the wheel sheet, the region and date pickers and the specialties sheet. */
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CascadePicker, DatePicker, PickerView, Popup, Selector } from 'antd-mobile';
import type { TagGroup } from '@/config/systemConfig';
import type { DictionaryItem } from '@/config/systemConfig';
import { INITIAL_REGION_CODE, type Region } from './regions';
import { SpecialtySelection } from './specialties';
import styles from './CertificationPage.module.css';

/**
 * Reports the row's index, not the item's id, so the caller must look it up in the same `items` it
 * passed. An empty list still confirms 0. Confirming does not close the sheet; the parent does
 * that through `visible`.
 */
export function WheelSheet({
  visible,
  items,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  items: readonly DictionaryItem[];
  onCancel: () => void;
  onConfirm: (index: number) => void;
}) {
  // Starts at the first row at every opening.
  const [index, setIndex] = useState(0);
  // The index serves as the value because names may be absent or repeated, while the wheel needs
  // distinct values to tell its rows apart.
  const columns = [items.map((item, i) => ({ label: item.name ?? '', value: String(i) }))];
  return (
    <Popup visible={visible} onMaskClick={onCancel} afterShow={() => setIndex(0)} destroyOnClose>
      <div className={styles.wheelSheet} data-testid="wheel-sheet">
        <div className={styles.sheetActions}>
          <button type="button" onClick={onCancel}>
            取消
          </button>
          <button type="button" onClick={() => onConfirm(index)}>
            确定
          </button>
        </div>
        <PickerView
          columns={columns}
          value={[String(index)]}
          onChange={(v) => setIndex(Number(v[0] ?? 0))}
          style={{ '--height': '230px', '--item-height': '48px', '--item-font-size': '16px' }}
        />
      </div>
    </Popup>
  );
}

/**
 * Works with names throughout: the options carry names as values, and onConfirm receives the
 * province and city names without their codes.
 */
export function RegionPicker({
  regions,
  visible,
  onClose,
  onConfirm,
}: {
  regions: readonly Region[];
  visible: boolean;
  onClose: () => void;
  onConfirm: (province: string, city: string) => void;
}) {
  // Rebuilt when `regions` is a different array, so the parent should pass the same one between
  // renders, such as the array loadRegions resolves to.
  const regionOptions = useMemo(
    () =>
      regions.map((p) => ({
        label: p.name,
        value: p.name,
        children: p.cities.map((c) => ({ label: c, value: c })),
      })),
    [regions],
  );
  // Undefined while `regions` is empty, in which case the picker gets no default. With the loaded
  // table the default is 北京市 in both columns.
  const initialRegion = regions.find((r) => r.code === INITIAL_REGION_CODE);
  return (
    <CascadePicker
      visible={visible}
      options={regionOptions}
      defaultValue={initialRegion ? [initialRegion.name, initialRegion.cities[0] ?? ''] : []}
      cancelText="取消"
      confirmText="确定"
      onClose={onClose}
      onConfirm={(value) => {
        const [province, city] = value;
        // The picker's values may also be numbers or null, for instance when a column has nothing
        // to choose. Such a pair is dropped without calling onConfirm.
        if (typeof province === 'string' && typeof city === 'string') onConfirm(province, city);
      }}
    />
  );
}

/**
 * Months count from 0 in this constructor: the range runs from 1 January 1704 to 31 January 2055,
 * in local time.
 */
const MIN_DATE = new Date(1704, 0, 1);
const MAX_DATE = new Date(2055, 0, 31);

/**
 * Starts at today's date and hands the chosen Date on as it is; converting it for storage is left
 * to the caller.
 */
export function PracticeDatePicker({
  visible,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  onClose: () => void;
  onConfirm: (date: Date) => void;
}) {
  return (
    <DatePicker
      visible={visible}
      precision="day"
      min={MIN_DATE}
      max={MAX_DATE}
      defaultValue={new Date()}
      cancelText="取消"
      confirmText="确定"
      onClose={onClose}
      onConfirm={onConfirm}
    />
  );
}

/**
 * Has no `visible` prop: the parent opens it by mounting and closes it by unmounting, which is
 * what gives each opening its own selection. `observer` redraws the chips when a toggle changes
 * the entries. The selection keeps the `groups` of the first render, and onConfirm receives the
 * selection object itself.
 */
export const SpecialtiesSheet = observer(function SpecialtiesSheet({
  groups,
  onClose,
  onConfirm,
}: {
  groups: readonly TagGroup[];
  onClose: () => void;
  onConfirm: (selection: SpecialtySelection) => void;
}) {
  // A new, empty selection for every opening.
  const [selection] = useState(() => new SpecialtySelection(groups));
  return (
    <Popup visible onMaskClick={onClose} bodyClassName={styles.specialtiesBody}>
      <div className={styles.specialtiesSheet} data-testid="specialties-sheet">
        <div className={styles.specialtiesTitle}>擅长专业</div>
        <div className={styles.specialtiesList}>
          {groups.map((group, gi) => (
            <div key={`${gi}:${group.id ?? ''}`} className={styles.specialtyGroup}>
              <div className={styles.specialtyGroupName}>{group.name ?? ''}</div>
              <Selector
                multiple
                options={(group.children ?? []).map((c, ci) => ({ label: c.name ?? '', value: String(ci) }))}
                value={(group.children ?? [])
                  .map((c, ci) => (selection.isSelected(group.id, c.id) ? String(ci) : undefined))
                  .filter((v): v is string => v !== undefined)}
                onChange={(values) => {
                  // Selector reports the full list of chosen chips, whereas the selection takes
                  // single toggles, so the two are compared chip by chip. With chips 0 and 2
                  // chosen, a tap on 1 reports 0, 1 and 2; chip 1 alone differs and is toggled.
                  const now = new Set(values);
                  (group.children ?? []).forEach((c, ci) => {
                    if (now.has(String(ci)) !== selection.isSelected(group.id, c.id))
                      selection.toggle(group, c.id);
                  });
                }}
              />
            </div>
          ))}
        </div>
        <div className={styles.sheetDivider} />
        <button type="button" className={styles.gradientButton} onClick={() => onConfirm(selection)}>
          确认
        </button>
      </div>
    </Popup>
  );
});
