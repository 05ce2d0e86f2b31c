/** Phones get the whole app in one file, so there is no shared file to load later. */
export function loadSharedCodeOnDemand(): void {}
