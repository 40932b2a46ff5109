/** One tab of the scrollable tab strip. */
export interface TabItem {
  /** the page's own key of the tab */
  id: number | string;
  /** the text under the icon */
  name: string;
  /** an icon name of wdl-icon */
  icon: string;
}
