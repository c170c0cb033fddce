import { z } from 'zod';
import type { RouteEntry, ToviraServer } from '../app.ts';

/** The calls a visitor makes before having a session; everything else under the API needs one. */
export const publicRoutes = new Set([
  'POST /api/v1/auth/otp/request',
  'POST /api/v1/auth/otp/verify',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/refresh',
  'POST /api/v1/auth/logout',
  'GET /api/v1/openapi.json',
]);

export const isPublic = (route: RouteEntry) => publicRoutes.has(`${route.method} ${route.url}`);

/** Every registered API route but HEAD and OPTIONS: what the table tests run over. */
export function apiRouteTable(app: ToviraServer): RouteEntry[] {
  return app.routeTable.filter(
    ({ method, url }) => url.startsWith('/api/v1/') && method !== 'HEAD' && method !== 'OPTIONS',
  );
}

/** The route's path with every parameter set to `value` (encoded as a client would). */
export function concretePath(url: string, value: string): string {
  return url.replace(/:[A-Za-z]+/g, encodeURIComponent(value));
}

export const hasBody = (method: string) => method !== 'GET' && method !== 'HEAD';

/** The route's query or body schema as a zod object, when it is one. */
export function objectSchema(schema: unknown): z.ZodObject<Record<string, z.ZodType>> | undefined {
  let s = schema;
  while (s instanceof z.ZodOptional || s instanceof z.ZodNullable) s = s.unwrap();
  return s instanceof z.ZodObject ? (s as z.ZodObject<Record<string, z.ZodType>>) : undefined;
}

/** Whether a field of a body schema takes text (under any optional, nullable or default). */
export function isTextField(field: z.ZodType): boolean {
  let f: unknown = field;
  while (f instanceof z.ZodOptional || f instanceof z.ZodNullable || f instanceof z.ZodDefault) {
    f = f.unwrap();
  }
  return f instanceof z.ZodString;
}

/** Text under `depth` levels of arrays. */
export const nestedJson = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
