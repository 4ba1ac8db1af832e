#!/usr/bin/env python3
"""Checks the native projects that `expo prebuild` generated from app.config.ts.

Usage: check-native-projects.py PROJECT_DIR
Prints every failed check and exits 1 if there was one.
"""
import json
import os
import plistlib
import re
import subprocess
import sys
import xml.etree.ElementTree as ET
from pathlib import Path

ANDROID = '{http://schemas.android.com/apk/res/android}'
TOOLS = '{http://schemas.android.com/tools}'
PERMISSIONS = {
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
}
# The web view's downloads ask for it below Android 10; nothing may widen it.
DOWNLOAD_STORAGE = {
    ANDROID + 'name': 'android.permission.WRITE_EXTERNAL_STORAGE',
    ANDROID + 'maxSdkVersion': '28',
    TOOLS + 'node': 'replace',
}
BACKUP_DOMAINS = {
    'root', 'file', 'database', 'sharedpref', 'external',
    'device_root', 'device_file', 'device_database', 'device_sharedpref',
}
QUERIED_SCHEMES = ['tel', 'mailto', 'sms', 'maps']
USAGE_TEXTS = (
    'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSMotionUsageDescription',
    'NSCameraUsageDescription', 'NSMicrophoneUsageDescription',
)
PRECISE_LOCATION = {
    'NSPrivacyCollectedDataType': 'NSPrivacyCollectedDataTypePreciseLocation',
    'NSPrivacyCollectedDataTypeLinked': True,
    'NSPrivacyCollectedDataTypeTracking': False,
    'NSPrivacyCollectedDataTypePurposes': ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}
# Installed as the keyboard library's peers only; neither may be linked into a native project.
UNLINKED_PACKAGES = ('react-native-reanimated', 'react-native-worklets')
UNLINKED_CLASSES = {
    'react-native-reanimated': 'com.swmansion.reanimated',
    'react-native-worklets': 'com.swmansion.worklets',
}
# expo-dev-launcher's own text; its build phase deletes it from every build but Debug.
DEV_LAUNCHER_NETWORK_TEXT = 'Expo Dev Launcher uses the local network'
DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release'
APP_SCHEME = 'orvelcafe'
ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains'
APS_ENVIRONMENT = 'aps-environment'
# What expo-notifications' config plugin writes into the application for the small icon, its
# colour and the channel of messages that name none (Firebase's keys, and its own for the icon).
NOTIFICATION_RESOURCES = {
    'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
    'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
    'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
    'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
}
DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id'

failures = []


def check(condition, message):
    if not condition:
        failures.append(message)


def colors(path):
    return {color.get('name'): color.text for color in ET.parse(path).getroot()}


def entry(attributes):
    """A manifest entry's attributes as they are written: android:name=… tools:node=…"""
    def written(key):
        return key.replace(ANDROID, 'android:').replace(TOOLS, 'tools:')
    keys = sorted(attributes, key=lambda key: (key != ANDROID + 'name', key))
    return ' '.join(f'{written(key)}={attributes[key]}' for key in keys)


def check_android_manifest(main):
    manifest = ET.parse(main / 'AndroidManifest.xml').getroot()
    asked = sorted(
        entry(element.attrib)
        for element in manifest.findall('uses-permission')
        if element.get(TOOLS + 'node') != 'remove'
    )
    expected = sorted([entry({ANDROID + 'name': name}) for name in PERMISSIONS]
                      + [entry(DOWNLOAD_STORAGE)])
    check(asked == expected, f'Android asks for {asked}, not {expected}')
    application = manifest.find('application')
    check(application.get(ANDROID + 'allowBackup') == 'false', 'allowBackup is not false')
    check(
        application.get(ANDROID + 'usesCleartextTraffic') == 'false',
        'Release builds do not turn cleartext traffic off',
    )


def check_android_resources(main, brand):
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
    theme = ET.parse(main / 'res/values/styles.xml').getroot().find("style[@name='AppTheme']")
    primary = theme.find("item[@name='colorPrimary']").text
    check(
        primary == '@color/colorPrimary' and day.get('colorPrimary') == brand['brown']['500'],
        f'The theme\'s colorPrimary is {primary} = {day.get("colorPrimary")}, not the brand brown',
    )


def notification_channel():
    path = Path(__file__).parent.parent / 'platform/device/notificationChannel.json'
    return json.loads(path.read_text())['id']


def check_android_notifications(main, brand):
    """The small icon, its brand colour and the app's channel, as the manifest names them."""
    application = ET.parse(main / 'AndroidManifest.xml').getroot().find('application')
    meta = {
        item.get(ANDROID + 'name'): item
        for item in (application.findall('meta-data') if application is not None else [])
    }
    for name, resource in NOTIFICATION_RESOURCES.items():
        found = meta[name].get(ANDROID + 'resource') if name in meta else None
        check(found == resource, f'Notifications: {name} is {found}, not {resource}')
    channel = meta[DEFAULT_CHANNEL].get(ANDROID + 'value') if DEFAULT_CHANNEL in meta else None
    check(
        channel == notification_channel(),
        f'Notifications: {DEFAULT_CHANNEL} is {channel}, not {notification_channel()}',
    )
    color = colors(main / 'res/values/colors.xml').get('notification_icon_color')
    check(color == brand['mark'], f'Notifications: the icon colour is {color}, not the brand brown')


def aps_environment():
    """The APNs environment app.config.ts derives from the build profile."""
    profile = os.environ.get('EAS_BUILD_PROFILE') or 'development'
    return 'development' if profile == 'development' else 'production'


def is_location_service(service):
    return 'location' in (service.get(ANDROID + 'foregroundServiceType') or '').split('|')


def library_location_services(root):
    """Every foreground service of type location that a package's Android manifest declares."""
    for manifest_path in sorted(root.glob('node_modules/**/android/src/main/AndroidManifest.xml')):
        manifest = ET.parse(manifest_path).getroot()
        namespace = manifest.get('package')
        gradle = manifest_path.parents[2] / 'build.gradle'
        if namespace is None and gradle.exists():
            found = re.search(r'namespace\s*=?\s*["\']([\w.]+)["\']', gradle.read_text())
            namespace = found and found.group(1)
        for service in manifest.iter('service'):
            name = service.get(ANDROID + 'name', '')
            if is_location_service(service):
                yield manifest_path, (namespace or '') + name if name.startswith('.') else name


def check_location_services(root, main):
    """No foreground service of type location ends in the merged manifest."""
    application = ET.parse(main / 'AndroidManifest.xml').getroot().find('application')
    services = application.findall('service') if application is not None else []
    removed = {s.get(ANDROID + 'name') for s in services if s.get(TOOLS + 'node') == 'remove'}
    for service in services:
        check(
            not is_location_service(service) or service.get(TOOLS + 'node') == 'remove',
            f'The app declares the location service {service.get(ANDROID + "name")}',
        )
    for manifest_path, name in library_location_services(root):
        check(
            name in removed,
            f'{manifest_path.relative_to(root)} declares the location service {name},'
            ' which the app\'s manifest does not remove',
        )


def autolinked(root, command, platform):
    """What the native projects link, asked as their Podfile and settings.gradle ask for it."""
    out = subprocess.run(
        ['node', '--no-warnings', '--eval', "require('expo/bin/autolinking')",
         'expo-modules-autolinking', command, '--json', '--platform', platform],
        cwd=root, capture_output=True, text=True, check=True,
    ).stdout
    result = json.loads(out)
    if command == 'react-native-config':
        return set(result.get('dependencies', {}))
    return {module['packageName'] for module in result.get('modules', [])}


def check_unlinked_packages(root):
    for command, platforms in (('react-native-config', ('android', 'ios')),
                               ('resolve', ('android', 'apple'))):
        for platform in platforms:
            linked = autolinked(root, command, platform) & set(UNLINKED_PACKAGES)
            check(not linked, f'{platform} links {sorted(linked)} ({command})')


def check_shrink_rules(root):
    """R8 keeps the web view's page bridge and has no rules for packages the app does not link."""
    rules = (root / 'android/app/proguard-rules.pro').read_text()
    keep = r'-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;'
    check(re.search(keep, rules), 'proguard-rules.pro does not keep the @JavascriptInterface methods')
    for package, classes in UNLINKED_CLASSES.items():
        check(classes not in rules, f'proguard-rules.pro has rules for {package}, which is not linked')


def check_data_extraction_rules(main):
    application = ET.parse(main / 'AndroidManifest.xml').getroot().find('application')
    attribute = application.get(ANDROID + 'dataExtractionRules')
    check(
        attribute == '@xml/data_extraction_rules',
        f'android:dataExtractionRules is {attribute}, not @xml/data_extraction_rules',
    )
    rules = ET.parse(main / 'res/xml/data_extraction_rules.xml').getroot()
    check(rules.tag == 'data-extraction-rules', f'The rules file is a <{rules.tag}>')
    for section in ('cloud-backup', 'device-transfer'):
        element = rules.find(section)
        if element is None:
            failures.append(f'The rules have no <{section}>')
            continue
        excluded = {e.get('domain') for e in element.findall('exclude') if e.get('path') == '.'}
        check(
            element.find('include') is None and excluded == BACKUP_DOMAINS,
            f'<{section}> does not exclude everything: it excludes {sorted(excluded)}',
        )


def app_folder(root):
    plists = list((root / 'ios').glob('*/Info.plist'))
    if len(plists) != 1:
        raise FileNotFoundError(2, 'Expected one app Info.plist', f'{root}/ios/*/Info.plist')
    return plists[0].parent


def library_default_texts(value, where=''):
    """Every purpose text in the plist, at any depth, that a library wrote: "Allow $(PRODUCT_NAME) …"."""
    if isinstance(value, dict):
        for key, item in value.items():
            yield from library_default_texts(item, f'{where}.{key}' if where else key)
    elif isinstance(value, list):
        for index, item in enumerate(value):
            yield from library_default_texts(item, f'{where}[{index}]')
    elif isinstance(value, str) and '$(PRODUCT_NAME)' in value and (
        'UsageDescription' in where or value.startswith('Allow $(PRODUCT_NAME)')
    ):
        yield where, value


def check_ios(root):
    info = plistlib.loads((app_folder(root) / 'Info.plist').read_bytes())
    check(info.get('CFBundleDisplayName') == 'Orvel Cafe', 'The display name is not Orvel Cafe')
    check('UIBackgroundModes' not in info, f'Background modes: {info.get("UIBackgroundModes")}')
    check(
        info.get('LSApplicationQueriesSchemes') == QUERIED_SCHEMES,
        f'Queried schemes: {info.get("LSApplicationQueriesSchemes")}',
    )
    check(
        info.get('ITSAppUsesNonExemptEncryption') is False,
        'ITSAppUsesNonExemptEncryption is not false',
    )
    check(
        info.get('UIUserInterfaceStyle') == 'Light',
        f'The appearance is {info.get("UIUserInterfaceStyle")}, not Light',
    )
    project = next((root / 'ios').glob('*.xcodeproj/project.pbxproj')).read_text()
    for key in USAGE_TEXTS:
        check(key in info, f'{key} is missing')
    for where, text in library_default_texts(info):
        failures.append(f'{where} is a library default: {text}')
    check(
        'NSLocationTemporaryUsageDescriptionDictionary' not in info,
        'The app asks for temporary full accuracy, which it never uses',
    )
    for key, text in info.items():
        if not key.endswith('UsageDescription'):
            continue
        if key == 'NSLocalNetworkUsageDescription':
            check(
                text.startswith(DEV_LAUNCHER_NETWORK_TEXT) and DEV_LAUNCHER_STRIP_PHASE in project,
                'The local network text would stay in release builds',
            )
        else:
            check(text.startswith('Orvel Cafe '), f'{key} is not the app\'s own text: {text}')


def pods_privacy_manifests(root):
    """Every pod's own privacy manifest in the project's node_modules."""
    for folder, _, files in os.walk(root / 'node_modules'):
        if 'PrivacyInfo.xcprivacy' in files:
            yield Path(folder) / 'PrivacyInfo.xcprivacy'


def check_privacy_manifest(root):
    app = app_folder(root)
    project = next((root / 'ios').glob('*.xcodeproj/project.pbxproj')).read_text()
    privacy = plistlib.loads((app / 'PrivacyInfo.xcprivacy').read_bytes())
    check(
        f'path = "{app.name}/PrivacyInfo.xcprivacy"' in project
        and 'PrivacyInfo.xcprivacy in Resources' in project,
        'The privacy manifest is not among the app\'s resources',
    )
    check(privacy.get('NSPrivacyTracking') is False, 'NSPrivacyTracking is not false')
    check(
        not privacy.get('NSPrivacyTrackingDomains'),
        f'Tracking domains: {privacy.get("NSPrivacyTrackingDomains")}',
    )
    collected = privacy.get('NSPrivacyCollectedDataTypes')
    check(collected == [PRECISE_LOCATION], f'Collected data: {collected}')
    declared = {
        (api['NSPrivacyAccessedAPIType'], reason)
        for api in privacy.get('NSPrivacyAccessedAPITypes', [])
        for reason in api['NSPrivacyAccessedAPITypeReasons']
    }
    for pod in pods_privacy_manifests(root):
        for api in plistlib.loads(pod.read_bytes()).get('NSPrivacyAccessedAPITypes', []):
            for reason in api.get('NSPrivacyAccessedAPITypeReasons', []):
                check(
                    (api['NSPrivacyAccessedAPIType'], reason) in declared,
                    f'{pod.relative_to(root)} uses {api["NSPrivacyAccessedAPIType"]} ({reason}),'
                    ' which the app\'s privacy manifest does not declare',
                )


def link_hosts():
    """The hosts whose links open in the app, as app.config.ts derives them from SITE_HOST."""
    defaults = Path(__file__).parent.parent / 'screen/siteDefaults.json'
    host = os.environ.get('SITE_HOST', '').strip()
    host = (host or json.loads(defaults.read_text())['defaultSiteHost']).lower()
    return [host] if host.startswith('www.') else [host, f'www.{host}']


def intent_filters(main):
    manifest = ET.parse(main / 'AndroidManifest.xml').getroot()
    for intent_filter in manifest.iter('intent-filter'):
        yield {
            'actions': {e.get(ANDROID + 'name') for e in intent_filter.findall('action')},
            'categories': {e.get(ANDROID + 'name') for e in intent_filter.findall('category')},
            'schemes': {e.get(ANDROID + 'scheme') for e in intent_filter.findall('data')} - {None},
            'hosts': {e.get(ANDROID + 'host') for e in intent_filter.findall('data')} - {None},
            'autoVerify': intent_filter.get(ANDROID + 'autoVerify'),
        }


def check_android_links(main, hosts):
    """One verified https filter for the link hosts, none for another host, and the app scheme."""
    view = 'android.intent.action.VIEW'
    categories = {'android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'}
    filters = list(intent_filters(main))
    web = [f for f in filters if f['hosts'] or f['schemes'] & {'http', 'https'}]
    verified = [
        f for f in web
        if f['autoVerify'] == 'true' and view in f['actions'] and categories <= f['categories']
    ]
    check(verified, 'App links: no VIEW filter with BROWSABLE, DEFAULT and autoVerify="true"')
    for f in verified:
        check(
            f['schemes'] == {'https'},
            f'App links: the verified filter has the schemes {sorted(f["schemes"])}',
        )
        check(
            f['hosts'] == set(hosts),
            f'App links: the verified filter has the hosts {sorted(f["hosts"])}, not {hosts}',
        )
    for f in web:
        other = f['hosts'] - set(hosts)
        check(not other, f'App links: a filter opens links of {sorted(other)}')
    check(
        any(APP_SCHEME in f['schemes'] and view in f['actions'] for f in filters),
        f'App scheme: no VIEW filter for {APP_SCHEME}:',
    )


def check_ios_links(root, hosts):
    """The entitlements claim exactly the link hosts for universal links; the app scheme."""
    projects = list((root / 'ios').glob('*.xcodeproj/project.pbxproj'))
    if not projects:
        raise FileNotFoundError(2, 'No Xcode project', f'{root}/ios/*.xcodeproj/project.pbxproj')
    paths = set(re.findall(r'CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;', projects[0].read_text()))
    check(paths, 'Universal links: the app has no entitlements file')
    expected = [f'applinks:{host}' for host in hosts]
    for path in sorted(paths):
        entitlements = plistlib.loads((root / 'ios' / path).read_bytes())
        domains = entitlements.get(ASSOCIATED_DOMAINS)
        check(domains == expected, f'Universal links: {path} claims {domains}, not {expected}')
        aps = entitlements.get(APS_ENVIRONMENT)
        check(
            aps == aps_environment(),
            f'Notifications: {path} has the {APS_ENVIRONMENT} {aps}, not {aps_environment()}',
        )
    info = plistlib.loads((app_folder(root) / 'Info.plist').read_bytes())
    schemes = [s for t in info.get('CFBundleURLTypes', []) for s in t.get('CFBundleURLSchemes', [])]
    check(APP_SCHEME in schemes, f'App scheme: {APP_SCHEME} is not among the URL schemes {schemes}')


def main():
    root = Path(sys.argv[1])
    brand = json.loads((Path(__file__).parent.parent / 'assets/brand/colors.json').read_text())
    main_source = root / 'android/app/src/main'
    parts = (
        lambda: check_android_manifest(main_source),
        lambda: check_android_resources(main_source, brand),
        lambda: check_android_notifications(main_source, brand),
        lambda: check_data_extraction_rules(main_source),
        lambda: check_location_services(root, main_source),
        lambda: check_unlinked_packages(root),
        lambda: check_shrink_rules(root),
        lambda: check_ios(root),
        lambda: check_privacy_manifest(root),
        lambda: check_android_links(main_source, link_hosts()),
        lambda: check_ios_links(root, link_hosts()),
    )
    for part in parts:
        try:
            part()
        except FileNotFoundError as error:
            failures.append(f'Missing: {error.filename}')
        except subprocess.CalledProcessError as error:
            failures.append(f'Failed: {" ".join(error.cmd)}: {error.stderr.strip()[:500]}')
    for failure in failures:
        print(failure)
    sys.exit(1 if failures else 0)


if __name__ == '__main__':
    main()
