/** Waits for a condition on the backend's side of a scenario, such as a document the app writes. */
export async function until<T>(read: () => T | undefined | false, what: string): Promise<T> {
  for (let waited = 0; ; waited += 100) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
