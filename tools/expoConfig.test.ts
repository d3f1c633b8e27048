import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

// The native builds are made elsewhere; this checks that the configuration
// they start from evaluates with every config plugin and points at real files.
const root = path.resolve(__dirname, '..');

function prebuildConfig(): Record<string, unknown> {
  const out = execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'prebuild', '--json'],
    { cwd: root, env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
  return JSON.parse(out) as Record<string, unknown>;
}

test('the prebuild configuration evaluates and names existing assets', () => {
  const config = prebuildConfig() as {
    name: string;
    icon?: string;
    android?: { package?: string; adaptiveIcon?: { foregroundImage?: string } };
    ios?: { bundleIdentifier?: string; infoPlist?: { UIBackgroundModes?: string[] } };
    web?: { favicon?: string };
  };
  expect(config.name).toBe('Vuruvovu');
  expect(config.android?.package).toMatch(/^[a-z][\w.]+$/);
  expect(config.ios?.bundleIdentifier).toMatch(/^[a-z][\w.]+$/);
  // Background audio needs the iOS audio background mode.
  expect(config.ios?.infoPlist?.UIBackgroundModes).toContain('audio');
  const files = [config.icon, config.android?.adaptiveIcon?.foregroundImage, config.web?.favicon];
  for (const f of files) {
    expect(f).toBeDefined();
    expect(existsSync(path.join(root, f as string))).toBe(true);
  }
}, 60_000);
