/*
 * Feeds small hand-written texts to the three text readers the device compile check relies on: a
 * patch, a compiler's dependency rule and its error output. Each test compares the whole result in
 * order, so an extra, missing or reordered entry fails. No compiler or installed library is
 * needed.
 */
import { patchedFiles } from './libraryPatch';
import { errorLines, parseDependencies } from './nativeCompiler';

describe('the device compile check', () => {
  it('reads the files a patch changes and creates, and only those of the library', () => {
    // The added line `+--- /dev/null` is content of B.mm that looks like a header and must not
    // disturb the result. C.h belongs to another package, so three diffs give two entries.
    const patch = [
      'diff --git a/node_modules/react-native-audio-api/common/A.h b/node_modules/react-native-audio-api/common/A.h',
      'index 1..2 100644',
      '--- a/node_modules/react-native-audio-api/common/A.h',
      '+++ b/node_modules/react-native-audio-api/common/A.h',
      '@@ -1 +1 @@',
      '-x',
      '+y',
      'diff --git a/node_modules/react-native-audio-api/ios/B.mm b/node_modules/react-native-audio-api/ios/B.mm',
      'new file mode 100644',
      '--- /dev/null',
      '+++ b/node_modules/react-native-audio-api/ios/B.mm',
      '@@ -0,0 +1 @@',
      '+--- /dev/null',
      'diff --git a/node_modules/other/C.h b/node_modules/other/C.h',
      '--- a/node_modules/other/C.h',
      '+++ b/node_modules/other/C.h',
    ].join('\n');
    expect(patchedFiles(patch)).toEqual([
      { file: 'common/A.h', added: false },
      { file: 'ios/B.mm', added: true },
    ]);
  });

  it('reads every file of a dependency rule, across continued lines', () => {
    // The target before the colon and the backslashes are not files. Headers outside the library
    // stay in the list, as stdio.h shows.
    const rule =
      'OnLoad.o: /lib/android/OnLoad.cpp \\\n  /lib/common/Installer.h /usr/include/stdio.h \\\n  /lib/x.h\n';
    expect(parseDependencies(rule)).toEqual([
      '/lib/android/OnLoad.cpp',
      '/lib/common/Installer.h',
      '/usr/include/stdio.h',
      '/lib/x.h',
    ]);
  });

  it('keeps only the error lines, with paths relative to the library', () => {
    // Five lines go in and two come out: `fatal error` counts as an error, while the closing `2
    // errors generated.` does not.
    const stderr = [
      '/tmp/lib/common/A.h:3:1: warning: unused variable',
      'In file included from /tmp/lib/android/OnLoad.cpp:1:',
      "/tmp/lib/common/A.h:153:36: error: call to implicitly-deleted copy constructor of 'const jsi::Value'",
      "/tmp/lib/common/B.h:2:10: fatal error: 'mach/mach.h' file not found",
      '2 errors generated.',
    ].join('\n');
    expect(errorLines(stderr, '/tmp/lib')).toEqual([
      "common/A.h:153:36: error: call to implicitly-deleted copy constructor of 'const jsi::Value'",
      "common/B.h:2:10: fatal error: 'mach/mach.h' file not found",
    ]);
  });
});
