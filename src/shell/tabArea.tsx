// The tab area and its screens. The phone has them in its bundle; the web build loads them
// only when they are first shown (tabArea.web.tsx).
export { TabNavigation as TabArea } from './TabNavigation';
