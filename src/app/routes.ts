// Placeholder until the route table lands: every location shows the launch screen.
export interface RouteTable {
  readonly initialLocation: string;
}

let router: RouteTable | undefined;

export function getRouter(): RouteTable {
  router ??= { initialLocation: '/' };
  return router;
}
