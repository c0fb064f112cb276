// The shape of a route table and the lookups over it. The table itself is the app's data (in common/);
// it is handed to the navigator, which interprets it.

/** Parameter values as screens receive them: texts, only declared names, absent when not given. */
export type RouteParams = Readonly<Record<string, string>>;

/** The route parameters as a controller is built with them: any of them may be absent. */
export type RouteInput = Readonly<Record<string, string | undefined>>;

/** What an opener may pass: numbers and booleans travel as their text form; null and undefined as absent. */
export type ParamValue = string | number | boolean | null | undefined;
export type RouteParamsInput = Readonly<Record<string, ParamValue>>;

/** The two navigation stacks under the tab bar: "首页" (home) and "我的" (person). */
export type StackName = 'home' | 'person';

/**
 * Where a screen's navigation bar title comes from:
 * - `text`: a fixed title;
 * - `param`: the value of a route parameter (the two application lists show their `title` parameter);
 * - `screen`: the screen's own state decides (the borrow form switches to reservation mode, the approver
 *   selection names what is chosen); `text` is what the screen starts with, when known.
 */
export type TitleRule =
  | { readonly from: 'text'; readonly text: string }
  | { readonly from: 'param'; readonly param: string }
  | { readonly from: 'screen'; readonly text?: string };

export interface RouteDefinition {
  /** Dotted name: `login`, `tab.home.…`, `tab.person.…`. */
  readonly name: string;
  /** The address path, matched exactly and case-sensitively. */
  readonly path: string;
  /** The declared parameter names, in address order; any other name is dropped. */
  readonly params: readonly string[];
  /** The stack that shows the screen; null for the login screen, which stands outside both. */
  readonly stack: StackName | null;
  /** Kept screens keep their state while held; rebuilt screens are built anew every time they are shown. */
  readonly kept: boolean;
  readonly title: TitleRule;
}

/** A route table with its lookups: by name, and by address path. */
export interface RouteTable<Name extends string = string> {
  readonly routes: readonly RouteDefinition[];
  /** The route that each tab shows when its stack is empty, and the one its tab returns to. */
  readonly entryRoutes: Readonly<Record<StackName, Name>>;
  /** The login screen, opened for every address outside the table. */
  readonly loginRoute: Name;
  /** The route of that name; undefined for any other name. */
  find(name: string): RouteDefinition | undefined;
  /** The route of a name known to be in the table. */
  get(name: Name): RouteDefinition;
  /** The route whose path is exactly this one (case-sensitive, no trailing slash); undefined otherwise. */
  forPath(path: string): RouteDefinition | undefined;
}

/** The lookups over the routes; the first route of a path owns that path. */
export function createRouteTable<Name extends string>(
  routes: readonly (RouteDefinition & { readonly name: Name })[],
  entryRoutes: Readonly<Record<StackName, Name>>,
  loginRoute: Name,
): RouteTable<Name> {
  const byName = new Map<string, RouteDefinition>(routes.map((route) => [route.name, route]));
  const byPath = new Map<string, RouteDefinition>();
  for (const route of routes) if (!byPath.has(route.path)) byPath.set(route.path, route);
  return {
    routes,
    entryRoutes,
    loginRoute,
    find: (name) => byName.get(name),
    get(name) {
      const route = byName.get(name);
      if (route === undefined) throw new Error(`Route table lacks ${name}`);
      return route;
    },
    forPath: (path) => byPath.get(path),
  };
}

/**
 * The title of a screen as the route gives it: the fixed text, or the value of its title parameter
 * ("" when absent). Undefined when the screen decides its title itself (`from: 'screen'`).
 */
export function routeTitle(route: RouteDefinition, params: RouteParams): string | undefined {
  switch (route.title.from) {
    case 'text':
      return route.title.text;
    case 'param':
      return params[route.title.param] ?? '';
    case 'screen':
      return undefined;
  }
}
