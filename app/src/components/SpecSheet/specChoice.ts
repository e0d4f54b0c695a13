// The rules of choosing a specification: one value per group, the chosen values' ids joined in
// group order form the key of the product's price-and-stock table.

export interface SpecChoiceValue {
  item_id: number | string;
  /** the value's name */
  item: string;
  /** picture of the value; empty when it has none */
  src?: string;
}

export interface SpecChoiceGroup {
  item_name: string;
  item_value: SpecChoiceValue[];
  /** index of the chosen value, -1 while none is chosen */
  select: number;
}

/** One combination of values with its price and stock. */
export interface SpecEntry {
  item_id: number | string;
  key: string;
  key_name?: string;
  price?: string;
  store_count: number | string;
}

export type SpecTable = Record<string, SpecEntry>;

export const KEY_SEPARATOR = '_';
export const NAME_SEPARATOR = ',';

function chosenValue(group: SpecChoiceGroup): SpecChoiceValue | undefined {
  const at = Number(group.select);
  return Number.isInteger(at) && at >= 0 ? group.item_value?.[at] : undefined;
}

export interface ChoiceSummary {
  /** ids of the chosen values, in group order */
  ids: string[];
  /**
   * The chosen values' names: each followed by "," unless its group is the last one, so with
   * the last group still open the text ends in a comma ("红色,L,").
   */
  name: string;
  /** every group has a chosen value */
  complete: boolean;
  /** the lookup key once complete, else "" */
  key: string;
}

export function summarizeChoice(groups: readonly SpecChoiceGroup[]): ChoiceSummary {
  const ids: string[] = [];
  let name = '';
  groups.forEach((group, g) => {
    const value = chosenValue(group);
    if (!value) return;
    ids.push(String(value.item_id));
    name += value.item;
    if (g < groups.length - 1) name += NAME_SEPARATOR;
  });
  const complete = groups.length > 0 && ids.length === groups.length;
  return { ids, name, complete, key: complete ? ids.join(KEY_SEPARATOR) : '' };
}

/** The table entry of a complete choice, or undefined when the table has no such combination. */
export function lookupSpec(table: SpecTable | null | undefined, key: string): SpecEntry | undefined {
  if (!table || key === '') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const inStock = (entry: SpecEntry) => Number(entry.store_count) > 0;

/**
 * Whether choosing this value (with the other groups as they are chosen now) can still lead to
 * a combination that exists and has stock. Values that cannot are drawn greyed.
 */
export function isValueAvailable(
  groups: readonly SpecChoiceGroup[],
  table: SpecTable | null | undefined,
  groupIndex: number,
  valueIndex: number,
): boolean {
  const value = groups[groupIndex]?.item_value?.[valueIndex];
  if (!value || !table) return false;
  const wanted = groups.map((group, g) => {
    if (g === groupIndex) return String(value.item_id);
    const other = chosenValue(group);
    return other ? String(other.item_id) : null;
  });
  for (const key of Object.keys(table)) {
    const parts = key.split(KEY_SEPARATOR);
    if (parts.length !== groups.length) continue;
    if (wanted.every((id, g) => id === null || parts[g] === id) && inStock(table[key])) return true;
  }
  return false;
}
