// The named services of the client, built from the service table, and the two requests that the
// screens send directly (login, hit count).
import type { ServiceOperation } from '../core/pagedList';
import type { HttpClient, HttpRequest } from '../core/ports';
import type { Result } from '../core/result';
import { configData, type ConfigData } from './CommonServices';
import { isRecord } from '../core/values';
import { encodeQueryString, toFormJSON, toJsonBody } from './encoders';
import { appendToken, contentTypes, exchange, fillPlaceholders, joinValues, withQuery } from './request';
import { serviceTable, type ServiceAnswerKind, type ServiceRow, type ServiceTableRow } from './serviceTable';

/**
 * The request values of one call: a plain object whose members are taken in the order they were set
 * (query and placeholder values of a GET, the fields of a form body, the value of a JSON body), or a list
 * (JSON bodies only).
 */
export type RequestValues = object;

export type ObjectAnswer = Record<string, unknown>;
export type ArrayAnswer = unknown[];
export type AnswerOf<K extends ServiceAnswerKind> = K extends 'array' ? ArrayAnswer : ObjectAnswer;

export interface ServiceExtra {
  /** The token appended to the path ("appended" placement); null or absent sends the text null. */
  token?: string | null;
  /** The values of the {name} segments of a joined path, written as given (e.g. `{ tableID: 12 }`). */
  joined?: Record<string, string | number>;
}

/**
 * One operation. It sends at once and resolves true after `done` ran with the decoded answer, or false
 * on any failure (nothing sent, transport failure, time-out, status outside 200-299, an answer that does
 * not decode to the operation's kind, or `done` throwing); `done` is then not called. It never rejects.
 */
export type ServiceOp<A = ObjectAnswer> = ServiceOperation<RequestValues, A, [extra?: ServiceExtra]>;

/** Every service of the table, by name, with its one operation. */
export type Services = {
  [R in ServiceTableRow as R['service']]: { [O in R['operation']]: ServiceOp<AnswerOf<R['answer']>> };
};

/** The wire request of one call of a service row; undefined when the values cannot make one. */
export function buildServiceRequest(
  row: ServiceRow,
  basePath: string,
  values: RequestValues,
  extra: ServiceExtra = {},
): HttpRequest | undefined {
  if (row.body !== 'json' && !isRecord(values)) return undefined;
  const record = values as Readonly<Record<string, unknown>>;

  let path: string;
  let unused: Record<string, unknown> = {};
  if (row.joined) {
    const joined = joinValues(row.path, extra.joined);
    if (joined === undefined) return undefined;
    path = joined;
  } else {
    const filled = fillPlaceholders(row.path, row.body === 'json' ? {} : record);
    if (filled === undefined) return undefined;
    path = filled.path;
    unused = Object.fromEntries(Object.entries(record).filter(([name]) => !filled.used.has(name)));
  }
  if (row.token === 'appended' || row.token === 'appended+form') path = appendToken(path, extra.token);

  const url = basePath + path;
  switch (row.body) {
    case 'none':
      return { method: row.method, url: withQuery(url, encodeQueryString(unused)), headers: {} };
    case 'form':
      return {
        method: row.method,
        url,
        headers: { 'Content-Type': contentTypes.formWithCharset },
        body: toFormJSON(values),
      };
    case 'json':
      return {
        method: row.method,
        url,
        headers: { 'Content-Type': contentTypes.json },
        body: toJsonBody(values),
      };
  }
}

function makeOperation(row: ServiceRow, http: HttpClient, config: ConfigData): ServiceOp<unknown> {
  return async (values, done, extra) => {
    let request: HttpRequest | undefined;
    try {
      // The base path is read at every call: a later login against another server reaches every screen.
      request = buildServiceRequest(row, config.basePath, values, extra);
    } catch {
      request = undefined; // what JSON cannot hold (a cycle, a bigint) sends nothing
    }
    if (request === undefined) return false;
    const result = await exchange(http, request, row.answer);
    if (!result.ok) return false;
    try {
      done(result.answer);
    } catch {
      return false;
    }
    return true;
  };
}

/** One instance of every service of the table, sending through `http` below `config.basePath`. */
export function createServices(http: HttpClient, config: ConfigData = configData): Services {
  const services: Record<string, Record<string, ServiceOp<unknown>>> = {};
  for (const row of serviceTable) {
    services[row.service] = { [row.operation]: makeOperation(row, http, config) };
  }
  // The loop above fills exactly the names and operations that `Services` derives from the same table.
  return services as unknown as Services;
}

/**
 * The login request: POST to the server address as typed + "/WebApp/Authentication/login", form body
 * without a charset, no token. Any JSON answer with a 2xx status is `ok`; anything else is the failure.
 */
export async function loginRequest(
  http: HttpClient,
  serverAddressAsTyped: string,
  values: RequestValues,
): Promise<Result> {
  const request: HttpRequest = {
    method: 'POST',
    url: serverAddressAsTyped + '/WebApp/Authentication/login',
    headers: { 'Content-Type': contentTypes.form },
    body: toFormJSON(values),
  };
  return exchange(http, request, 'any');
}

/**
 * The hit count of one table: POST WebApp/AppSearch/getCount/{tableId}/{folderFlg} below the current
 * base path, form body without a charset, token as a form field. Resolves the decoded JSON answer, or
 * undefined on failure.
 */
export async function hitCountRequest(
  http: HttpClient,
  config: ConfigData,
  tableId: string | number,
  folderFlg: string | number,
  values: RequestValues,
): Promise<unknown> {
  const path = joinValues('WebApp/AppSearch/getCount/{tableId}/{folderFlg}', { tableId, folderFlg });
  if (path === undefined || !isRecord(values)) return undefined;
  const request: HttpRequest = {
    method: 'POST',
    url: config.basePath + path,
    headers: { 'Content-Type': contentTypes.form },
    body: toFormJSON(values),
  };
  const result = await exchange(http, request, 'any');
  return result.ok ? result.answer : undefined;
}
