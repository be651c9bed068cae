export class ListUtil {
  /** True for null and for a list without elements (a list holding one null is not empty). */
  static isEmpty(list: readonly unknown[] | null | undefined): boolean {
    return list == null || list.length === 0;
  }
}
