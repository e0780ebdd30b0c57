/** What the list footer shows: the empty-list state or the paging state at the end of a list. */
export type LoadMoreStatus = 'loading' | 'more' | 'noMore' | 'empty'
