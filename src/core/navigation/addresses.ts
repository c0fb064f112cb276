// Route addresses: a route's path with its parameter values as a query, in the declared order.
// "/tab/home/fullSearchList?keyword=%E6%A1%A3%E6%A1%88&searchVal=1%2C2"

import type { RouteDefinition, RouteParams, RouteParamsInput, RouteTable } from './routeTable';

export type { ParamValue, RouteParams, RouteParamsInput } from './routeTable';

/** Keeps the declared names only, each as its text; names without a value stay absent. */
export function declaredParams(route: RouteDefinition, input: RouteParamsInput | undefined): RouteParams {
  const params: Record<string, string> = {};
  if (input === undefined) return params;
  for (const name of route.params) {
    if (!Object.prototype.hasOwnProperty.call(input, name)) continue;
    const value = input[name];
    if (value === undefined || value === null) continue;
    params[name] = String(value);
  }
  return params;
}

/** The route's path filled with the values: query in the declared order, names and values URI-encoded. */
export function buildAddress(route: RouteDefinition, params: RouteParams): string {
  const parts: string[] = [];
  for (const name of route.params) {
    const value = params[name];
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return parts.length === 0 ? route.path : `${route.path}?${parts.join('&')}`;
}

export interface ParsedAddress {
  route: string;
  params: RouteParams;
}

/**
 * The route of the table that the address opens and its parameters; null when the path matches no route
 * exactly (the caller opens the login screen then). One leading "#" is allowed, so that a location
 * hash can be passed as it is. Query values are decoded; the first value of a repeated name counts.
 */
export function parseAddress(address: string, routes: RouteTable): ParsedAddress | null {
  const withoutHash = address.startsWith('#') ? address.slice(1) : address;
  const queryStart = withoutHash.indexOf('?');
  const path = queryStart === -1 ? withoutHash : withoutHash.slice(0, queryStart);
  const route = routes.forPath(path);
  if (route === undefined) return null;

  const values: Record<string, string> = {};
  if (queryStart !== -1) {
    for (const part of withoutHash.slice(queryStart + 1).split('&')) {
      if (part === '') continue;
      const equals = part.indexOf('=');
      const name = decodeLeniently(equals === -1 ? part : part.slice(0, equals));
      const value = equals === -1 ? '' : decodeLeniently(part.slice(equals + 1));
      if (!Object.prototype.hasOwnProperty.call(values, name)) values[name] = value;
    }
  }
  return { route: route.name, params: declaredParams(route, values) };
}

/**
 * Percent-decoding that never throws: a component with a broken escape ("%E4%B8", "%zz") is kept as it
 * was typed. A "+" stays a "+" (route addresses are not form-encoded).
 */
function decodeLeniently(component: string): string {
  try {
    return decodeURIComponent(component);
  } catch {
    return component;
  }
}

const tokenMarkers = ['?tarnToken=', '&tarnToken='];

/**
 * The value without the session token: the viewers' `file_src` ends in "?tarnToken=…", appended
 * unencoded, so everything from the first token marker on is cut off.
 */
export function withoutToken(value: string): string {
  let cut = value.length;
  for (const marker of tokenMarkers) {
    const index = value.indexOf(marker);
    if (index !== -1 && index < cut) cut = index;
  }
  return value.slice(0, cut);
}

/** The address with every parameter value stripped of a session token: safe to show in the location. */
export function addressWithoutToken(route: RouteDefinition, params: RouteParams): string {
  const safe: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) safe[name] = withoutToken(value);
  return buildAddress(route, safe);
}
