// Every server operation of the client, one row each. A new service is a new row.
//
//   path    relative to the base path; {name} is a placeholder. In a `joined` row every {name} is taken
//           from the caller's joined values; otherwise from the request values by the path rule, and on
//           GET the remaining request values form the query string. The leading "/" of
//           recordContentService and userDatailService is the server's own: their URLs hold "//" after
//           the base path and go out so.
//   body    none (GET) | form (form-encoded, charset=UTF-8) | json
//   token   query: `tarnToken` is a request value that goes into the query string
//           form: `tarnToken` is a request value that goes into the form body
//           appended: the separate token input follows the path as "tarnToken=…" (null when none)
//           appended+form: both at once
//   answer  object | array: the kind the decoded answer must have
//
// Every row builds its URL from the current configData.basePath at every call. That is a deliberate
// departure for the operations that were meant to be "built once" (fix their URL, base path included,
// when their screen is first built): getArchivesClassService, fullSearchService, neworiginalListService,
// catalogueListService, scannerListService, originalDownCheckwebService, originalDownCheckService,
// recordOriginalListService, recordContentService, borrowIntentService, userDatailService,
// myBorrowListService, borrowContentService, borrowDataContentService, getCartListService,
// myApproveListService, approveContentService, messageListService, messageCheck, messageContentService.
// Fixed that way, a screen opened before the first login would keep the built-in base path for the whole
// run; built at every call, a later login against another server reaches every screen.

export type HttpMethod = 'GET' | 'POST';
export type BodyKind = 'none' | 'form' | 'json';
export type TokenPlacement = 'query' | 'form' | 'appended' | 'appended+form';
export type ServiceAnswerKind = 'object' | 'array';

export interface ServiceRow {
  readonly service: string;
  readonly operation: string;
  readonly method: HttpMethod;
  readonly path: string;
  readonly joined: boolean;
  readonly body: BodyKind;
  readonly token: TokenPlacement;
  readonly answer: ServiceAnswerKind;
}

/** One row; the answer kind and the names keep their literal types so that `Services` is typed by the table. */
function row<const S extends string, const O extends string, const A extends ServiceAnswerKind>(
  service: S,
  operation: O,
  method: HttpMethod,
  path: string,
  body: BodyKind,
  token: TokenPlacement,
  answer: A,
  joined: boolean,
): ServiceRow & { readonly service: S; readonly operation: O; readonly answer: A } {
  return { service, operation, method, path, joined, body, token, answer };
}

const joined = true;
const placeholders = false;

// One line per row, aligned as a table.
// prettier-ignore
export const serviceTable = [
  // Home dashboard
  row('messageCountOnceService',     'get',        'GET',  'WebApp/AppSelf/countOnce',                                                          'none', 'query',         'array',  placeholders),
  // Archive classes and full-text search
  row('getArchivesClassService',     'charge',     'GET',  'WebApp/AppSearch/getArchiveClass',                                                  'none', 'query',         'array',  placeholders),
  row('fullSearchService',           'getList',    'POST', 'WebApp/AppSearch/ftsSearch',                                                        'form', 'form',          'object', placeholders),
  row('neworiginalListService',      'getList',    'POST', 'WebApp/AppSearch/ftsSearch',                                                        'form', 'form',          'object', placeholders),
  // Catalogue search
  row('catalogueListService',        'charge',     'GET',  'WebApp/AppSearch/getPowerTables/4',                                                 'none', 'query',         'array',  placeholders),
  row('scannerListService',          'charge',     'GET',  'WebApp/AppSearch/getPowerTables/4',                                                 'none', 'query',         'array',  placeholders),
  row('entryService',                'post',       'POST', 'WebApp/AppSearch/list/{tableID}',                                                   'form', 'appended+form', 'object', joined),
  row('originalListService',         'post',       'POST', 'WebApp/AppSearch/searchList/4/{tableId}/{recId}',                                   'form', 'appended+form', 'object', joined),
  // Originals
  row('originalDownCheckwebService', 'getContent', 'GET',  'WebApp/AppSearch/downCheck_web/{sysConState}/{tableId}/{entry_id}/{file_id}/CMC-7', 'none', 'query',         'object', placeholders),
  row('originalDownCheckService',    'getContent', 'GET',  'WebApp/AppSearch/downCheck/{sysConState}/{tableId}/{entry_id}/{file_id}/CMC-7',     'none', 'query',         'object', placeholders),
  row('recordOriginalListService',   'getContent', 'GET',  'WebApp/AppSearch/searchList/{sysConState}/{tableId}/{recId}',                       'none', 'query',         'object', placeholders),
  row('recordContentService',        'getContent', 'GET',  '/WebApp/AppSearch/showByRecId/{tableId}/{recId}',                                   'none', 'query',         'object', placeholders),
  // Borrowing
  row('borrowIntentService',         'query',      'GET',  'WebApp/AppApply/getBintentmemo',                                                    'none', 'query',         'array',  placeholders),
  row('userDatailService',           'charge',     'GET',  '/WebApp/AppUser/getUserDatail/{id}',                                                'none', 'query',         'object', placeholders),
  row('checkEntityNumService',       'post',       'POST', 'WebApp/AppApply/checkStfs/{key}',                                                   'json', 'appended',      'object', joined),
  row('borrowFormSubmitService',     'post',       'POST', 'WebApp/AppApply/addApply',                                                          'json', 'appended',      'object', placeholders),
  row('myBorrowListService',         'getList',    'GET',  'WebApp/AppApply/applyList/{app_type}/{app_state}',                                  'none', 'query',         'object', placeholders),
  row('borrowContentService',        'getContent', 'GET',  'WebApp/AppApply/viewApply/{id}',                                                    'none', 'query',         'object', placeholders),
  row('borrowDataContentService',    'getContent', 'GET',  'WebApp/AppApply/viewApplyData/{id}',                                                'none', 'query',         'object', placeholders),
  // Temporary shelf
  row('addCartService',              'post',       'POST', 'WebApp/AppApply/addToCart',                                                         'json', 'appended',      'object', placeholders),
  row('deleteCartService',           'post',       'POST', 'WebApp/AppApply/deleteCartEntry',                                                   'json', 'appended',      'object', placeholders),
  row('getCartListService',          'cartList',   'POST', 'WebApp/AppApply/cartList',                                                          'form', 'form',          'object', placeholders),
  // Approval
  row('myApproveListService',        'getList',    'GET',  'WebApp/AppApply/appTodolist/{app_type}/{app_state}',                                'none', 'query',         'object', placeholders),
  row('approveContentService',       'getContent', 'GET',  'WebApp/AppApply/viewApply/{id}',                                                    'none', 'query',         'object', placeholders),
  row('approveUserListService',      'post',       'POST', 'WebApp/AppApply/assessmentData/{id}/assessment/{type}/{state}?page=1&rows=20',      'json', 'appended',      'object', joined),
  row('getManualParticipantService', 'post',       'POST', 'WebApp/AppApply/getManualParticipant/{id}',                                         'json', 'appended',      'object', joined),
  row('approveFormSubmitService',    'post',       'POST', 'WebApp/AppApply/approve/{app_type}',                                                'json', 'appended',      'object', joined),
  row('approveSendbackService',      'post',       'POST', 'WebApp/AppApply/sendback/{app_type}',                                               'json', 'appended',      'object', joined),
  row('approveUserService',          'post',       'POST', 'WebApp/AppApply/manualCreateWorkitem',                                              'json', 'appended',      'object', placeholders),
  // Messages
  row('messageListService',          'getList',    'POST', 'WebApp/AppSelf/listMessage/-1/-1',                                                  'form', 'form',          'object', placeholders),
  row('messageCheck',                'getContent', 'POST', 'WebApp/AppSelf/checkLink',                                                          'form', 'form',          'object', placeholders),
  row('messageContentService',       'getContent', 'GET',  'WebApp/AppSelf/readMessage/{id}',                                                   'none', 'query',         'object', placeholders),
] as const;

export type ServiceTableRow = (typeof serviceTable)[number];
