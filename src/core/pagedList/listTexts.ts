// The paged lists' own texts, apart from their mechanism, so that the start (the retry row of a screen
// whose code could not be fetched) takes the text without the mechanism.

/** The text of the loading overlay while the first page is on its way. */
export const LOADING_TEXT = '数据加载中...';

/** The text of the row that stands where the next page would be after a page failed. */
export const RETRY_TEXT = '加载失败，点击重试';
