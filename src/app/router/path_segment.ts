/**
 * An id as one segment of an in-app path: a "/", "?" or "#" inside it cannot lead to another
 * page or add a query. Real ids come out unchanged; the route table decodes the segment again.
 */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
