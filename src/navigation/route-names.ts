/** The route the navigator shows for a name its table does not have: not a path, so no link or push payload can name it. */
export const ERROR_ROUTE_NAME = '#error';
