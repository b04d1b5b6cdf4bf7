export { createApp } from './app/createApp.js';
export type { AppContext } from './app/types.js';
export { makeSettings, defaultSettings, type Settings } from './app/settings.js';
export { pages, tabBar, ENTRY_PAGE, DEFAULT_TITLE, type PageEntry, type TabEntry } from './app/pages.js';
export type { PageParams, PagePath, ScreenOf } from './app/pageTable.js';
export { Screen, MISSING_DATA_TEXT, type Query, type ScreenLike } from './app/screen.js';
export { StateModel, ComponentModel } from './app/model.js';
export { endpoints, type Api, type EndpointCall, type ResponseEnvelope, type PageResult } from './utils/api.js';
export type { Platform } from './platform/index.js';
