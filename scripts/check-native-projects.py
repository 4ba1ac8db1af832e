#!/usr/bin/env python3
"""Checks the native projects that `expo prebuild` generated from app.config.ts.

Usage: check-native-projects.py PROJECT_DIR
Prints every failed check and exits 1 if there was one.
"""
import json
import plistlib
import sys
import xml.etree.ElementTree as ET
from pathlib import Path

ANDROID = '{http://schemas.android.com/apk/res/android}'
TOOLS = '{http://schemas.android.com/tools}'
PERMISSIONS = {
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
}
QUERIED_SCHEMES = ['tel', 'mailto', 'sms', 'maps']
# expo-dev-launcher's own text; its build phase deletes it from every build but Debug.
DEV_LAUNCHER_NETWORK_TEXT = 'Expo Dev Launcher uses the local network'
DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release'

failures = []


def check(condition, message):
    if not condition:
        failures.append(message)


def colors(path):
    return {color.get('name'): color.text for color in ET.parse(path).getroot()}


def check_android(root, brand):
    main = root / 'android/app/src/main'
    manifest = ET.parse(main / 'AndroidManifest.xml').getroot()
    asked = {
        element.get(ANDROID + 'name')
        for element in manifest.findall('uses-permission')
        if element.get(TOOLS + 'node') != 'remove'
    }
    check(asked == PERMISSIONS, f'Android asks for {sorted(asked)}, not {sorted(PERMISSIONS)}')
    application = manifest.find('application')
    check(application.get(ANDROID + 'allowBackup') == 'false', 'allowBackup is not false')
    check(
        application.get(ANDROID + 'usesCleartextTraffic') == 'false',
        'Release builds do not turn cleartext traffic off',
    )

    icon = ET.parse(main / 'res/mipmap-anydpi-v26/ic_launcher.xml').getroot()
    layers = {layer.tag: layer.get(ANDROID + 'drawable') for layer in icon}
    check(
        layers.get('foreground') == '@mipmap/ic_launcher_foreground'
        and layers.get('monochrome') == '@mipmap/ic_launcher_monochrome'
        and layers.get('background') == '@color/iconBackground',
        f'The adaptive icon has the layers {layers}',
    )
    day = colors(main / 'res/values/colors.xml')
    night = colors(main / 'res/values-night/colors.xml')
    check(day.get('iconBackground') == brand['mark'], 'The icon background is not the brand brown')
    check(
        day.get('splashscreen_background') == brand['splashBackground']
        and night.get('splashscreen_background') == brand['splashBackgroundDark'],
        'The splash backgrounds are not the brand colours',
    )


def check_ios(root):
    plists = list((root / 'ios').glob('*/Info.plist'))
    check(len(plists) == 1, f'Expected one app Info.plist, found {plists}')
    if not plists:
        return
    info = plistlib.loads(plists[0].read_bytes())
    check(info.get('CFBundleDisplayName') == 'Orvel Cafe', 'The display name is not Orvel Cafe')
    check('UIBackgroundModes' not in info, f'Background modes: {info.get("UIBackgroundModes")}')
    check(
        info.get('LSApplicationQueriesSchemes') == QUERIED_SCHEMES,
        f'Queried schemes: {info.get("LSApplicationQueriesSchemes")}',
    )
    project = next((root / 'ios').glob('*.xcodeproj/project.pbxproj')).read_text()
    for key in ('NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription',
                'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSMotionUsageDescription'):
        check(key in info, f'{key} is missing')
    for key, text in info.items():
        if not key.endswith('UsageDescription'):
            continue
        check('$(PRODUCT_NAME)' not in text, f'{key} is a library default: {text}')
        if key == 'NSLocalNetworkUsageDescription':
            check(
                text.startswith(DEV_LAUNCHER_NETWORK_TEXT) and DEV_LAUNCHER_STRIP_PHASE in project,
                'The local network text would stay in release builds',
            )
        else:
            check(text.startswith('Orvel Cafe '), f'{key} is not the app\'s own text: {text}')


def main():
    root = Path(sys.argv[1])
    brand = json.loads((Path(__file__).parent.parent / 'assets/brand/colors.json').read_text())
    for platform_check in (lambda: check_android(root, brand), lambda: check_ios(root)):
        try:
            platform_check()
        except FileNotFoundError as error:
            failures.append(f'Missing: {error.filename}')
    for failure in failures:
        print(failure)
    sys.exit(1 if failures else 0)


if __name__ == '__main__':
    main()
