/** The bottom tab bar: three pages, the first selected at start. */
export interface TabBarItem {
  /**
   * Written without a leading "/", in the same form as the keys of PAGE_LOADERS, while the two
   * icon paths begin with "/".
   */
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The "satisfies" check on the list makes an entry that lacks, say, selectedIconPath fail to
 * compile, and "as const" keeps the settings read-only to the type checker.
 */
export const TAB_BAR = {
  color: '#999999',
  selectedColor: '#0292ff',
  backgroundColor: '#ffffff',
  borderColor: '#ffffff',
  fontSize: 10,
  iconWidth: 22,
  spacing: 3,
  height: 50,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '设备',
      iconPath: '/static/images/index.png',
      selectedIconPath: '/static/images/indexOk.png',
    },
    {
      pagePath: 'pages/message/message',
      text: '消息',
      iconPath: '/static/images/message.png',
      selectedIconPath: '/static/images/messageOk.png',
    },
    {
      pagePath: 'pages/mine/mine',
      text: '我的',
      iconPath: '/static/images/mine.png',
      selectedIconPath: '/static/images/mineOk.png',
    },
  ] satisfies TabBarItem[],
} as const;
