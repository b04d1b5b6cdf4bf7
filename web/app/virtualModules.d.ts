/** The icon font's own stylesheet, split from Vant's by web/build/vantStyles.ts. */
declare module 'virtual:vant-icon-font.css' {}
