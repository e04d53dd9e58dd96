/**
 * Who may import whom, from the bottom up: core, data and the scooter protocol's constants;
 * platform; shared rules; services; widgets; screens (modules); routes; the app's entry. A layer
 * imports only layers below it, so a lower one never learns of a higher one; the server shares
 * the app's pure code and its translation tables, never its services, platform or UI.
 */

/** A path segment naming one of the app's folders, however many "../" lead to it. */
const folder = (...names) => `(^|/)(${names.join('|')})(/|$)`;
const UI = ['widgets', 'modules', 'routes', 'theme', 'my_app', 'first_screen', 'app_startup'];

function forbid(files, names, message) {
  return {
    files,
    // Tests and their fixtures may reach across layers to set a scene.
    ignores: ['**/*.test.{ts,tsx}', '**/test_fixtures/**', '**/test_support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: folder(...names), message }] }] },
  };
}

export const layerRules = [
  forbid(
    ['src/app/core/**', 'src/app/data/**', 'src/app/protocol/**'],
    ['platform', 'shared', 'services', 'translations', ...UI],
    'core, data and the protocol constants are the bottom layer: they import nothing of the app above them.',
  ),
  forbid(
    ['src/app/platform/**'],
    ['shared', 'services', 'translations', ...UI],
    'platform code imports only core, data and the protocol constants: never a service, widget or screen.',
  ),
  forbid(['src/app/shared/**'], ['services', ...UI], 'shared rules import no service, widget or screen.'),
  forbid(
    ['src/app/services/**'],
    UI,
    'a service returns typed results: it imports no widget, screen or navigation of screens.',
  ),
  forbid(['src/app/widgets/**'], ['modules', 'routes', 'my_app', 'first_screen'], 'widgets import no screen.'),
  forbid(['src/app/modules/**'], ['routes', 'my_app', 'first_screen'], 'screens import no route table.'),
  forbid(
    ['server/**'],
    ['platform', 'services', 'shared/validators', ...UI],
    'the server imports only core, data, the protocol constants, pure shared rules and the translation tables.',
  ),
];
