/** A route parameter as one text: the first of repeated values, "" when it is missing. */
export function routeParamText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}
