/**
 * Runs in the app's page, after axe-core: checks the document each time it has been quiet for a moment
 * after a change (at most a second after the first change) and reports what axe finds to the test
 * through `korvelAxeReport`. A finding counts once a second check, a little later, finds it again:
 * a frame in the middle of a fade or a slide is not a state anybody reads.
 */
// eslint-disable-next-line no-unused-vars
function watchAccessibility(config) {
  if (window.top !== window) return;
  const quietMs = 150;
  const longestWaitMs = 1000;
  const confirmMs = 600;
  const known = new Set();
  /** Findings of the last check, waiting for the next one to find them again. */
  let unconfirmed = new Map();
  let confirmTimer;
  let timer;
  let firstChange = 0;
  let running;
  let dirty = false;

  const isApp = () => document.getElementById('root') !== null;
  const describe = () => {
    const screens = Array.from(document.querySelectorAll('[data-testid$="-screen"], [role="dialog"]'))
      .map((element) => element.getAttribute('data-testid') || element.getAttribute('aria-label') || 'dialog')
      .slice(0, 6);
    return `${location.pathname} ${screens.join(' > ')}`.trim();
  };

  const report = (findings) =>
    findings.length > 0 && window.korvelAxeReport ? window.korvelAxeReport(findings) : Promise.resolve();

  const check = async () => {
    if (!window.axe || !isApp()) return;
    const rules = {};
    for (const rule of config.disabledRules) rules[rule] = { enabled: false };
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: config.tags },
      rules,
      resultTypes: ['violations'],
    });
    const where = describe();
    const findings = [];
    const fresh = new Map();
    for (const violation of result.violations) {
      const targets = violation.nodes.map((node) => node.target.map(String).join(' '));
      const key = `${violation.id} ${targets.join(',')}`;
      if (known.has(key)) continue;
      if (!unconfirmed.has(key)) {
        fresh.set(key, true);
        continue;
      }
      known.add(key);
      findings.push({
        rule: violation.id,
        impact: violation.impact || 'unknown',
        help: violation.help,
        where,
        targets: targets.slice(0, 5),
        html: violation.nodes.slice(0, 3).map((node) => node.html.slice(0, 300)),
      });
    }
    unconfirmed = fresh;
    clearTimeout(confirmTimer);
    confirmTimer = undefined;
    if (fresh.size > 0) {
      confirmTimer = setTimeout(() => {
        confirmTimer = undefined;
        void runNow();
      }, confirmMs);
    }
    await report(findings);
  };

  const runNow = () => {
    clearTimeout(timer);
    timer = undefined;
    firstChange = 0;
    if (running) {
      dirty = true;
      return running;
    }
    running = check()
      .catch((error) =>
        report([
          { rule: 'axe-failed', impact: 'unknown', help: String(error), where: describe(), targets: [], html: [] },
        ]),
      )
      .finally(() => {
        running = undefined;
        if (dirty) {
          dirty = false;
          schedule();
        }
      });
    return running;
  };

  const schedule = () => {
    const now = Date.now();
    if (!firstChange) firstChange = now;
    clearTimeout(timer);
    timer = setTimeout(runNow, now - firstChange >= longestWaitMs ? 0 : quietMs);
  };

  window.korvelAxeWatch = {
    async flush() {
      while (running || timer !== undefined || dirty) await (running || runNow());
      await runNow();
      // What the last check found is confirmed, or not, by one more a moment later.
      if (unconfirmed.size > 0) {
        await new Promise((resolve) => setTimeout(resolve, confirmMs));
        await runNow();
      }
    },
  };

  const start = () => {
    new MutationObserver(schedule).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: [
        'role',
        'tabindex',
        'hidden',
        'aria-hidden',
        'aria-label',
        'aria-checked',
        'aria-selected',
        'aria-expanded',
        'aria-disabled',
        'aria-busy',
        'aria-modal',
        'aria-valuenow',
      ],
    });
    schedule();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}
