// The native projects as their platforms expect them: what the stores and the systems read from them.
import { readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Paths are resolved from this file, two folders up, so the result does not depend on the folder
 * the tests are started in.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const APP_ID = /appId: '([^']+)'/.exec(read('capacitor.config.ts'))?.[1];

describe('iOS', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const info = read('ios/App/App/Info.plist');

  it('ships the privacy manifest with the UserDefaults reason, as a resource of the app', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Only whitespace may stand between the category and its reason, so the same reason listed
    // under another category does not count.
    expect(manifest).toMatch(/<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/);
    // The manifest lying in the folder is not enough: the project's resources phase has to list
    // it. If the phase is not found, the list is empty and the check fails.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('is a phone app in portrait, with no 32-bit capability asked of the device', () => {
    // Each setting must be the iPhone family alone; "1,2", which adds the iPad, would be captured
    // as one string and fail.
    expect([...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((match) => match[1])).toEqual(['1', '1']);
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(info)?.[1] ?? '';
    expect([...orientations.matchAll(/<string>(\w+)<\/string>/g)].map((match) => match[1])).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info).not.toMatch(/armv7|~ipad/);
  });
});

describe('Android', () => {
  it('keeps the app out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out on its own, so a domain excluded from cloud backup cannot stand in
      // for one forgotten under device transfer.
      const excluded = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // Sorting makes the order in the file irrelevant, and the second argument names the failing
      // section.
      expect([...excluded.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((match) => match[1]).sort(), section).toEqual(
        ['database', 'external', 'file', 'root', 'sharedpref'],
      );
    }
  });

  it("has the instrumented test expect the app's own id", () => {
    expect(APP_ID).toBe('org.talmoor.app');
    expect(read('android/app/src/androidTest/java/org/talmoor/app/AppIdTest.java')).toContain(`assertEquals("${APP_ID}"`);
    const tests = readdirSync(new URL('../../android/app/src/androidTest', import.meta.url), { recursive: true, encoding: 'utf8' });
    // The recursive listing holds folders too, so the name is tested before anything is read.
    // Comparing with an empty list makes a failure show the offending files.
    expect(tests.filter((file) => file.endsWith('.java') && read(`android/app/src/androidTest/${file}`).includes('com.getcapacitor'))).toEqual([]);
  });

  it('has an adaptive icon with a transparent foreground and a monochrome layer', async () => {
    const icon = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_foreground" />');
    expect(icon).toContain('<background android:drawable="@color/ic_launcher_background" />');
    const { data, info } = await sharp(new URL('../../android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', import.meta.url).pathname)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels lie row after row, info.channels bytes each, with alpha as the fourth. In an
    // image 432 wide with 4 channels, pixel (1, 2) has its alpha at (2 * 432 + 1) * 4 + 3 = 3463.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // Transparent around the mark and in the "T" cut out of it; the mark itself opaque.
    expect([alpha(0, 0), alpha(info.width - 1, info.height - 1), alpha(info.width / 2, info.height / 2)]).toEqual([0, 0, 0]);
    // The column is rounded because a fractional index would read undefined; a width of 432 gives
    // 138.24, so column 138.
    expect(alpha(Math.round(info.width * 0.32), info.height / 2)).toBe(255);
  });
});
