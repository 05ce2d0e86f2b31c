/** The process-wide flag that holds the online status still while the system image picker is open. */
export const isPickingImage = { current: false };
