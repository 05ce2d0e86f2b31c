/** 'done' when `work` finished within `ms`, 'late' otherwise; `work` runs on either way. */
export function within(work: Promise<unknown>, ms: number): Promise<'done' | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => {
      resolve('late');
    }, ms);
  });
  return Promise.race([work.then(() => 'done' as const), late]).finally(() => {
    clearTimeout(timer);
  });
}
