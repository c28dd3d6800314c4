/*
 * Checks the Android project by reading its files as text or XML, without building it. Paths are
 * worked out from this test's place in the tree, and the manifest and two plugin constants are
 * read once while the module loads, so a missing file stops everything here. The groups then
 * compare values that must agree across manifest, resources, Gradle scripts, Java and TypeScript.
 * A few tests go further and run `vite` or `git` as a child process.
 */
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { minWebViewVersion } from '../../../capacitor.config.ts';
import { checkDeviceBuildSettings } from '../../../device-build.ts';
import { shareDirectory } from '#/core/services/artwork-sharer.ts';

// The Android project cannot be built here (no SDK): these read what the build would package and
// fail when a rule that keeps the app safe to ship goes missing.

const appDir = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * The npm packages are looked up in the `node_modules` of this folder, one level above the app.
 */
const repoDir = join(appDir, '..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app', 'src', 'main');
/**
 * The namespace behind the `android:` prefix. It is an identifier to compare with, and nothing is
 * fetched from it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(path: string) {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}

/**
 * The parameter asks only for `getElementsByTagName`, so both a whole document and a single
 * element fit. The result becomes a real array because callers map and filter it.
 */
function elements(
  parent: { getElementsByTagName(name: string): ArrayLike<XmlElement> },
  name: string,
) {
  return Array.from(parent.getElementsByTagName(name));
}

/**
 * Looks attributes up by namespace and local name: `name` finds `android:name`. Plain attributes,
 * such as `path` in the backup rules, need `getAttribute` instead.
 */
const attr = (element: XmlElement, name: string) => element.getAttributeNS(ANDROID_NS, name);

const manifest = xml(join(mainDir, 'AndroidManifest.xml'));
const application = elements(manifest, 'application')[0]!;

/** A Java string constant of an npm plugin, so a rename in an upgrade fails here. */
function javaConstant(relativePath: string, pattern: RegExp): string {
  const source = readFileSync(join(repoDir, 'node_modules', relativePath), 'utf8');
  const match = pattern.exec(source);
  // Throws while the module loads, so a changed constant fails the run with the file and pattern
  // named, rather than producing "undefined.xml".
  if (!match?.[1]) throw new Error(`no match for ${pattern} in ${relativePath}`);
  return match[1];
}

/**
 * Android stores a preferences group as a file with the group's name plus ".xml", and the backup
 * rules have to name that file. Taking the name from the plugin's source ties the rules to the
 * installed version.
 */
const secureStorageFile = `${javaConstant(
  '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
)}.xml`;
const preferencesFile = `${javaConstant(
  '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  /DEFAULTS\.group\s*=\s*"([^"]+)"/,
)}.xml`;

describe('Android permissions', () => {
  const permissions = elements(manifest, 'uses-permission').map((element) => ({
    name: attr(element, 'name'),
    maxSdk: attr(element, 'maxSdkVersion'),
  }));

  // Both are listed because the first replaced the second for images from Android 13 on; asking
  // for either would give the app read access it does without.
  it.each(['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'])(
    'asks for no %s: nothing is read from shared storage',
    (name) => {
      expect(permissions.map((p) => p.name)).not.toContain(name);
    },
  );

  it('asks for storage writing only up to Android 9, where MediaStore cannot do without it', () => {
    const write = permissions.filter((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE');
    expect(write).toHaveLength(1);
    // A missing limit converts to 0, which would pass the upper bound below. This line makes sure
    // that a limit is really there.
    expect(Number(write[0]!.maxSdk)).toBeGreaterThan(0);
    // API level 28 is Android 9, the last version before MediaStore's relative paths.
    expect(Number(write[0]!.maxSdk)).toBeLessThanOrEqual(28);
    // The saver takes the MediaStore road from Android 10 (API 29) on.
    const saver = readFileSync(
      join(mainDir, 'java', 'com', 'tavo', 'mirelo', 'GallerySaverPlugin.java'),
      'utf8',
    );
    expect(saver).toContain('Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q');
    expect(saver).toContain('MediaStore.Images.Media.RELATIVE_PATH');
  });

  // Three files have to agree: the activity registers the class, the class carries a plugin name,
  // and the TypeScript side calls that name. A mismatch would show only at run time, on a device.
  it('registers the gallery saver that the app calls', () => {
    const activity = readFileSync(
      join(mainDir, 'java', 'com', 'tavo', 'mirelo', 'MainActivity.java'),
      'utf8',
    );
    expect(activity).toContain('registerPlugin(GallerySaverPlugin.class)');
    const plugin = readFileSync(
      join(mainDir, 'java', 'com', 'tavo', 'mirelo', 'GallerySaverPlugin.java'),
      'utf8',
    );
    const gallery = readFileSync(join(appDir, 'src', 'core', 'platform', 'gallery.ts'), 'utf8');
    // Takes the name from the Java annotation, so renaming the plugin on both sides passes and
    // renaming it on one side fails.
    const name = /name = "(\w+)"/.exec(plugin)?.[1];
    expect(name).toBeDefined();
    expect(gallery).toContain(`galleryPluginName = '${name}'`);
  });
});

describe('Android backup', () => {
  it('names both rule files, and both exist', () => {
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    for (const file of ['data_extraction_rules.xml', 'backup_rules.xml']) {
      expect(existsSync(join(mainDir, 'res', 'xml', file))).toBe(true);
    }
  });

  const rules = xml(join(mainDir, 'res', 'xml', 'data_extraction_rules.xml'));
  const fullBackup = xml(join(mainDir, 'res', 'xml', 'backup_rules.xml'));
  // Android 12 and later read two sections of one file, older versions read the other file. Each
  // has its own list, so an exclusion added to one must be repeated in the others.
  const sections: [string, XmlElement][] = [
    ['cloud-backup (Android 12+)', elements(rules, 'cloud-backup')[0]!],
    ['device-transfer (Android 12+)', elements(rules, 'device-transfer')[0]!],
    [
      'full-backup-content (Android 11 and earlier)',
      elements(fullBackup, 'full-backup-content')[0]!,
    ],
  ];

  it.each(sections)(
    '%s leaves out the sign-in tokens and the preferences holding the device identifier',
    (_name, section) => {
      // The `[0]!` above only quiets the type checker. A section that is absent arrives here as
      // undefined and fails with a clear result.
      expect(section).toBeDefined();
      const excluded = elements(section, 'exclude').map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
      // `arrayContaining` lets a section exclude more than these two files, in any order.
      expect(excluded).toEqual(
        expect.arrayContaining([
          `sharedpref:${secureStorageFile}`,
          `sharedpref:${preferencesFile}`,
        ]),
      );
      // An <include> would turn the rules into a list of what is kept; none is wanted.
      expect(elements(section, 'include')).toHaveLength(0);
    },
  );

  it('the device identifier is kept in the preferences that are left out', () => {
    // SessionStore keeps "device_uid" in @capacitor/preferences' default group.
    const store = readFileSync(join(appDir, 'src', 'core', 'session', 'session-store.ts'), 'utf8');
    // Without a `group:` option the plugin uses its default group, the one whose file name was
    // read above. Setting a group would move the identifier to a file the rules don't name.
    expect(store).not.toMatch(/group:/);
    expect(preferencesFile).toBe('CapacitorStorage.xml');
  });
});

describe('Android file provider and project', () => {
  it('hands out only the folder the sharer writes into', () => {
    const paths = xml(join(mainDir, 'res', 'xml', 'file_paths.xml'));
    const root = elements(paths, 'paths')[0]!;
    // Keeps elements only (node type 1); the line breaks and comments between them are child nodes
    // as well.
    const entries = Array.from(root.childNodes).filter(
      (node): node is XmlElement => node.nodeType === 1,
    );
    // The comparison is exact: a second entry, a wider path or another kind of root fails. The
    // folder comes from the sharer's own constant, so both move together.
    expect(entries.map((e) => [e.tagName, e.getAttribute('path')])).toEqual([
      ['cache-path', `${shareDirectory}/`],
    ]);
    // In the authority compared below, `${applicationId}` stands in single quotes and is matched
    // literally. It is a manifest placeholder that Gradle fills in.
    const provider = elements(manifest, 'provider')[0]!;
    expect(attr(provider, 'exported')).toBe('false');
    // @capacitor/share asks the provider under this authority.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
  });

  it('keeps its tests in the app package', () => {
    const gradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
    const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1];
    expect(applicationId).toBe(capacitorConfig.appId);
    // Java wants the folders to mirror the package, so an id like "com.example.app" becomes
    // com/example/app.
    const testDir = join(
      androidDir,
      'app',
      'src',
      'androidTest',
      'java',
      ...applicationId!.split('.'),
    );
    const test = readFileSync(join(testDir, 'ExampleInstrumentedTest.java'), 'utf8');
    expect(test).toContain(`package ${applicationId};`);
    // On a device, the instrumented test compares the running app's package with this id, so a
    // changed id has to be changed there too.
    expect(test).toContain(`assertEquals("${applicationId}", appContext.getPackageName())`);
    expect(
      existsSync(join(androidDir, 'app', 'src', 'androidTest', 'java', 'com', 'getcapacitor')),
    ).toBe(false);
  });

  it('builds every Capacitor plugin module with the app’s Android Gradle plugin', () => {
    const root = readFileSync(join(androidDir, 'build.gradle'), 'utf8');
    const agp = /ext\.agpVersion = '([\d.]+)'/.exec(root)?.[1];
    expect(agp).toBeDefined();
    // Again a literal match: `$agpVersion` is Gradle's variable, not one of this test. The version
    // must come from the single definition found above.
    expect(root).toContain('classpath "com.android.tools.build:gradle:$agpVersion"');
    expect(root).toMatch(
      /subprojects \{\s*buildscript \{[\s\S]*details\.useVersion rootProject\.ext\.agpVersion/,
    );
    // The modules Gradle includes are the plugins the app depends on, no more.
    const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
    const included = [
      ...settings.matchAll(
        /projectDir = new File\('\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g,
      ),
    ]
      .map((m) => m[1]!)
      .filter((name) => name !== '@capacitor/android')
      .sort();
    const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // A dependency counts as native when its installed package has an `android` folder. Both lists
    // are sorted, so the comparison finds a plugin missing on either side and ignores order.
    const native = Object.keys(pkg.dependencies)
      .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
      .filter((name) => existsSync(join(repoDir, 'node_modules', name, 'android')))
      .sort();
    expect(included).toEqual(native);
  });
});

describe('Capacitor settings', () => {
  it('asks for a WebView with AbortSignal.timeout (103), inert (102) and Intl.Segmenter (87)', () => {
    // 103 is the highest of the three versions in the title, so this one bound covers the other
    // two features as well.
    expect(minWebViewVersion).toBeGreaterThanOrEqual(103);
    // The configuration has to use the exported constant's value, or the version checked here
    // would not be the one enforced.
    expect(capacitorConfig.android?.minWebViewVersion).toBe(minWebViewVersion);
  });

  it('sends an older WebView to a page of its own that it can show', () => {
    const errorPath = capacitorConfig.server?.errorPath;
    expect(errorPath).toBeTruthy();
    // The page is looked for in `public`; a wrong `errorPath` makes the read throw and the test
    // fail.
    const page = readFileSync(join(appDir, 'public', errorPath!), 'utf8');
    expect(page).toContain('Android System WebView');
    // The page is meant for a WebView too old for the app, so it must do without scripts.
    expect(page).not.toMatch(/<script/i);
  });
});

describe('the device build', () => {
  // The rows go from no value to a wrong one: unset, blanks only (treated as unset), no scheme,
  // and http where https is required. Each must fail with its own message.
  it.each([
    [{}, /VITE_API_BASE_URL is not set/],
    [{ VITE_API_BASE_URL: '   ' }, /VITE_API_BASE_URL is not set/],
    [{ VITE_API_BASE_URL: 'charts.example.com' }, /not an address/],
    [{ VITE_API_BASE_URL: 'http://10.0.2.2:8787' }, /must be an https:\/\/ address/],
  ])('refuses %j', (env, message) => {
    expect(() => checkDeviceBuildSettings(env)).toThrow(message);
  });

  it('accepts an https service address', () => {
    expect(() =>
      checkDeviceBuildSettings({ VITE_API_BASE_URL: 'https://charts.example.com' }),
    ).not.toThrow();
  });

  it('stops `vite build --mode android` without the address, before anything is written', () => {
    const env = { ...process.env };
    // The child inherits this process's environment. An address set on the developer's machine
    // would let the build through and break the test.
    delete env.VITE_API_BASE_URL;
    // A folder of its own keeps the run away from the app's real build output.
    const outDir = join(appDir, 'node_modules', '.cache', 'mirelo-device-build-test');
    const result = spawnSync('npx', ['vite', 'build', '--mode', 'android', '--outDir', outDir], {
      cwd: appDir,
      env,
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('VITE_API_BASE_URL is not set');
    // Either no folder or an empty one passes; a single file in it means that the check came too
    // late.
    expect(existsSync(outDir) && readdirSync(outDir).length > 0).toBe(false);
  });
});

describe('Android release signing', () => {
  const gradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
  // The order counts: one test below looks for these names as a literal Gradle list, another
  // compares them with the lines of the example file.
  const keys = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];

  it('signs a release with the upload key named in keystore.properties, and only there', () => {
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // Captures the body of the release block up to its first closing brace, so a nested block
    // inside it would cut the capture short.
    const release = /signingConfigs \{\s*if \(releaseSigned\) \{\s*release \{([^}]*)\}/.exec(
      gradle,
    );
    expect(release, 'signingConfigs.release').not.toBeNull();
    for (const key of keys) {
      expect(release![1]).toMatch(
        new RegExp(`${key} [^\\n]*keystoreProperties\\.getProperty\\('${key}'\\)`),
      );
    }
    // The release build may refer to the signing config only inside the condition, as the config
    // itself is defined under the same one.
    expect(gradle).toMatch(
      /release \{\s*if \(releaseSigned\) \{\s*signingConfig signingConfigs\.release/,
    );
    // No secret written into the script itself.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
  });

  it('builds unsigned with a clear message when the file is absent, and refuses one that lacks a key', () => {
    expect(gradle).toMatch(/logger\.warn\([^)]*keystore\.properties not found[^)]*UNSIGNED/);
    // Rebuilds the Gradle source text "['storeFile', 'storePassword', 'keyAlias',
    // 'keyPassword'].findAll", so the script has to check the same four names in the same order.
    expect(gradle).toContain(`[${keys.map((k) => `'${k}'`).join(', ')}].findAll`);
    expect(gradle).toContain('throw new GradleException("keystore.properties lacks');
  });

  it('keeps keys and their passwords out of git, with an example of every key instead', () => {
    // `git check-ignore -q` exits with 0 when a path is ignored and 1 when it is not. The files
    // need not exist, since only the ignore rules are asked.
    const ignored = (path: string) =>
      spawnSync('git', ['check-ignore', '-q', path], { cwd: androidDir }).status === 0;
    expect(ignored('keystore.properties')).toBe(true);
    expect(ignored('upload.jks')).toBe(true);
    expect(ignored('app/release.keystore')).toBe(true);
    // The example must escape the pattern that hides the real file, or it could not be committed
    // normally.
    expect(ignored('keystore.properties.example')).toBe(false);
    const example = readFileSync(join(androidDir, 'keystore.properties.example'), 'utf8');
    // Matches lines of the form name=value; a comment line starting with "#" does not fit and is
    // skipped.
    const named = [...example.matchAll(/^(\w+)=(.*)$/gm)];
    expect(named.map((m) => m[1])).toEqual(keys);
    // Passwords are left for the developer to fill in.
    expect(named.filter((m) => /Password$/.test(m[1]!)).map((m) => m[2])).toEqual(['', '']);
  });
});

describe('the gallery saver on old Android', () => {
  const java = readFileSync(
    join(mainDir, 'java', 'com', 'tavo', 'mirelo', 'GallerySaverPlugin.java'),
    'utf8',
  );

  it('marks the MediaStore path as Android 10 and later, where its fields exist', () => {
    // The annotation must stand directly before the method, with only white space between them.
    expect(java).toMatch(
      /@RequiresApi\(Build\.VERSION_CODES\.Q\)\s+private String saveToMediaStore\(/,
    );
    // RELATIVE_PATH and IS_PENDING (API 29) appear in that method only.
    const body = /private String saveToMediaStore\([\s\S]*?\n {4}\}\n/.exec(java)![0];
    // The pattern above ends the method at the first closing brace indented by exactly four
    // spaces, so it relies on the Java file's formatting. What remains after cutting that text out
    // is the rest of the class.
    const outside = java.replace(body, '');
    expect(body).toContain('RELATIVE_PATH');
    // The search covers the whole remaining text, so even a Java comment naming one of these
    // fields outside the method would fail.
    expect(outside).not.toMatch(/RELATIVE_PATH|IS_PENDING/);
  });
});
