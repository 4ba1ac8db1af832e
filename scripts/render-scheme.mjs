#!/usr/bin/env node
// Writes the app's colour scheme, assets/brand/scheme.json: Material 3's light
// scheme from the café's brown as its seed (Google's material-color-utilities,
// the tonal-spot scheme that Android and Material's theme builder make from a
// seed), in the colour roles react-native-paper's theme has. The scheme is
// committed rather than computed in the app, which would ship the library.
// `npm run assets` runs this; `--print` writes the scheme to stdout instead.
import { readFileSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';

// The library's own imports of its dynamic schemes leave out the `.js` that
// Node's module loader needs; this resolves them as a bundler would.
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      try {
        return await next(specifier, context);
      } catch (error) {
        if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !specifier.startsWith('.')) throw error;
        return next(specifier + '.js', context);
      }
    }`)}`,
);

const { argbFromHex, hexFromArgb, Hct, MaterialDynamicColors, SchemeTonalSpot } =
  await import('@material/material-color-utilities');

const brandFile = new URL('../assets/brand/colors.json', import.meta.url);
const schemeFile = new URL('../assets/brand/scheme.json', import.meta.url);

/** `rgba(r, g, b, a)` of an ARGB colour at the given opacity, as Paper writes its translucent roles. */
function withOpacity(argb, opacity) {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${opacity})`;
}

export function schemeFor(seedHex) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const role = (name) => MaterialDynamicColors[name].getArgb(scheme);
  const hex = (name) => hexFromArgb(role(name));
  const same = (...names) => Object.fromEntries(names.map((name) => [name, hex(name)]));
  return {
    seed: seedHex,
    colors: {
      ...same(
        'primary',
        'primaryContainer',
        'secondary',
        'secondaryContainer',
        'tertiary',
        'tertiaryContainer',
        'surface',
        'surfaceVariant',
        'background',
        'error',
        'errorContainer',
        'onPrimary',
        'onPrimaryContainer',
        'onSecondary',
        'onSecondaryContainer',
        'onTertiary',
        'onTertiaryContainer',
        'onSurface',
        'onSurfaceVariant',
        'onError',
        'onErrorContainer',
        'onBackground',
        'outline',
        'outlineVariant',
        'inverseSurface',
        'inverseOnSurface',
        'inversePrimary',
        'shadow',
        'scrim',
      ),
      // Paper's disabled roles and backdrop: the same opacities as its own light theme.
      surfaceDisabled: withOpacity(role('onSurface'), 0.12),
      onSurfaceDisabled: withOpacity(role('onSurface'), 0.38),
      backdrop: withOpacity(scheme.neutralVariantPalette.tone(20), 0.4),
      // Paper's elevation levels as Material 3 now draws them: the surface containers.
      elevation: {
        level0: 'transparent',
        level1: hex('surfaceContainerLow'),
        level2: hex('surfaceContainer'),
        level3: hex('surfaceContainerHigh'),
        level4: hex('surfaceContainerHighest'),
        level5: hex('surfaceContainerHighest'),
      },
    },
  };
}

const brand = JSON.parse(readFileSync(brandFile, 'utf8'));
const text = `${JSON.stringify(schemeFor(brand.brown[500]), null, 2)}\n`;
if (process.argv.includes('--print')) process.stdout.write(text);
else writeFileSync(schemeFile, text);
