/**
 * The environment of a process that a test starts (a server, a build, a script): the
 * test's own, without any ZELBOS_* setting of the shell it runs in (a release build's
 * header pieces, another administrator, a database), plus the settings the test gives.
 * A test then talks to what it started with the settings it expects, whatever the shell
 * holds.
 */
export function localEnv(settings: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith("ZELBOS_")) delete env[name];
  }
  for (const [name, value] of Object.entries(settings)) {
    if (value !== undefined) env[name] = value;
  }
  return env;
}
