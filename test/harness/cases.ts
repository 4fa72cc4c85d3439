// Case tables as subtests: each case is reported, passes and fails under its own name.
import type { TestContext } from 'node:test';

/**
 * Runs body once per case, each as a subtest of t named by name(case), and waits for them all.
 * They run one at a time unless the enclosing test was given a concurrency.
 */
export async function eachCase<C>(t: TestContext, cases: Iterable<C>, name: (c: C) => string, body: (c: C) => unknown): Promise<void> {
  await Promise.all(
    [...cases].map((c) =>
      t.test(name(c), async () => {
        await body(c);
      }),
    ),
  );
}
