/** Paging lives with the domain's lists; the routes read it from here too. */
export { pageBody, paging, type PageBody, type Paging } from '../domain/paging.ts';
