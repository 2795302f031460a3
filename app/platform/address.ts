/** The address of a service path: one slash between the service's root and the path. */
export function serviceAddress(serviceUrl: string, path: string): string {
  return `${serviceUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
