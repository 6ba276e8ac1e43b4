// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Relative to the working directory, so the tests have to run from the project root.
 */
const RES = 'android/app/src/main/';
const xml = (file: string) => new DOMParser().parseFromString(readFileSync(RES + file, 'utf8'), 'text/xml');
const app = () => xml('AndroidManifest.xml').querySelector('application')!;
/** The sharing rules of a paths file, as "element path" pairs. */
const shared = (file: string) =>
  [...xml('res/xml/' + file).querySelector('paths')!.children].map(
    (e) => `${e.tagName} ${e.getAttribute('path')}`,
  );
/**
 * Kept in alphabetical order because excluded() sorts what it finds and toEqual compares position
 * by position.
 */
const DOMAINS = ['database', 'external', 'file', 'root', 'sharedpref'];
/**
 * Duplicates are kept: a domain excluded twice gives six entries and fails against the five in
 * DOMAINS, as does a missing one.
 */
const excluded = (parent: Element) =>
  [...parent.querySelectorAll('exclude')].map((e) => e.getAttribute('domain')).sort();

describe('Android project', () => {
  it('keeps the web view storage, cookies and password out of every backup and transfer', () => {
    expect(app().getAttribute('android:allowBackup')).toBe('false');
    expect(app().getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(app().getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    const rules = xml('res/xml/data_extraction_rules.xml');
    // Android 12 and later read cloud backup and device-to-device transfer rules from separate
    // sections, so excluding a domain in one does not cover the other.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(kind)!;
      expect(section, kind).not.toBeNull();
      expect(section.querySelectorAll('include')).toHaveLength(0);
      expect(excluded(section), kind).toEqual(DOMAINS);
    }
    // Android 11 and earlier read this older format instead, so both files must exclude the same
    // domains.
    const old = xml('res/xml/backup_rules.xml').querySelector('full-backup-content')!;
    expect(old.querySelectorAll('include')).toHaveLength(0);
    expect(excluded(old)).toEqual(DOMAINS);
  });

  it('shares only the app external files folder and the exports cache, through both providers', () => {
    // Same name as the file opener's own list: the app's resource replaces the library's.
    expect(shared('file_opener_paths.xml')).toEqual(['external-files-path .']);
    // The share plugin hands files out through this provider: an export outside these paths fails.
    expect(shared('file_paths.xml')).toEqual(['external-files-path Pictures/', 'cache-path exports/']);
    const providers = [...xml('AndroidManifest.xml').querySelectorAll('provider')];
    // The attribute has to be written out: if it is absent, getAttribute gives null and the check
    // fails. Other apps then reach a file only through a temporary grant on its URI.
    for (const p of providers) expect(p.getAttribute('android:exported')).toBe('false');
  });

  it('may ask whether AMap is installed, so that 导航 can fall back to the web map', () => {
    // From Android 11 on, an app sees only the packages and intents it declares here; without them
    // a lookup reports AMap as absent even when it is installed.
    const queries = xml('AndroidManifest.xml').querySelector('manifest > queries')!;
    expect([...queries.querySelectorAll('package')].map((p) => p.getAttribute('android:name'))).toEqual([
      'com.autonavi.minimap',
    ]);
    // Reads the first intent data element under queries, so another intent placed ahead of it
    // would break this check.
    expect(queries.querySelector('intent data')!.getAttribute('android:scheme')).toBe('androidamap');
  });
});
