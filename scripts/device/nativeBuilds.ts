/**
 * What each device build compiles of react-native-audio-api's native sources, and with which
 * flags, as its CMake build (Android) and its podspec (iOS) do with the app's settings: FFmpeg
 * off (the library's config plugin option in app.json), worklets off (react-native-worklets is
 * not installed), the new architecture on.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

export type Platform = 'android' | 'ios';
export type Language = 'c' | 'c++' | 'objective-c' | 'objective-c++';

export interface CompileUnit {
  platform: Platform;
  language: Language;
  /** Relative to the library's folder, with forward slashes. */
  file: string;
  /** Everything the compiler is given before the file, except the mode (-fsyntax-only, -M). */
  args: string[];
}

/** Where the sources and headers are on this machine. */
export interface SourceTrees {
  library: string;
  reactNative: string;
  oboeInclude: string;
  fbjniInclude: string;
  jdkInclude: string;
  /** The folder holding Debian's `android/log.h` (android-liblog-dev). */
  androidLogInclude: string;
  appleStandIns: string;
  /** The C++ prelude of the stand-ins, precompiled (see appleStandIns/README.md). */
  applePreludePch: string;
}

/** The compilers: Debian's clang 19, since clang 14 cannot compile the library's C++20. */
export const compilers = { c: 'clang-19', cxx: 'clang++-19' };

/** The library's version, as its podspec passes it. */
const LIBRARY_VERSION = '0.13.6';

/** The app's settings as the library's build scripts turn them into definitions. */
const APP_DEFINITIONS = [
  '-DRCT_NEW_ARCH_ENABLED',
  '-DRN_AUDIO_API_ENABLE_WORKLETS=0',
  '-DRN_AUDIO_API_FFMPEG_DISABLED=1',
];

/** React Native's folly-flags.cmake, which the library's CMake build adds to every file. */
const FOLLY_FLAGS = [
  '-DFOLLY_NO_CONFIG=1',
  '-DFOLLY_HAVE_CLOCK_GETTIME=1',
  '-DFOLLY_USE_LIBCPP=1',
  '-DFOLLY_CFG_NO_COROUTINES=1',
  '-DFOLLY_MOBILE=1',
  '-DFOLLY_HAVE_RECVMMSG=1',
  '-DFOLLY_HAVE_PTHREAD=1',
  '-DFOLLY_HAVE_XSI_STRERROR_R=1',
];

const CXX = ['-std=c++20', '-stdlib=libc++', '-fexceptions', '-frtti'];

/** Files under `folder` (relative to the library) whose names end in one of `extensions`. */
function sourcesUnder(library: string, folder: string, extensions: string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (extensions.some((extension) => entry.name.endsWith(extension))) {
        found.push(relative(library, path).split('\\').join('/'));
      }
    }
  };
  walk(join(library, folder));
  return found.sort();
}

/** The headers both builds search: the library's own, its codecs', React Native's JSI. */
function libraryIncludes({ library, reactNative }: SourceTrees): string[] {
  const external = join(library, 'common/cpp/audioapi/external');
  return [
    `-I${join(library, 'common/cpp')}`,
    `-I${join(external, 'include')}`,
    `-I${join(external, 'include/opus')}`,
    `-I${join(external, 'include/vorbis')}`,
    `-I${join(reactNative, 'ReactCommon')}`,
    `-I${join(reactNative, 'ReactCommon/jsi')}`,
    `-I${join(reactNative, 'ReactCommon/callinvoker')}`,
  ];
}

/**
 * Android: the globs of android/src/main/cpp/audioapi/CMakeLists.txt. Its REMOVE_ITEM of the
 * FFmpeg decoder compares an absolute path with the relative ones it listed and so removes
 * nothing: that file is compiled too (it is guarded by RN_AUDIO_API_FFMPEG_DISABLED).
 */
export function androidUnits(trees: SourceTrees): CompileUnit[] {
  const lib = trees.library;
  const rn = trees.reactNative;
  const shared = [
    '-DANDROID',
    ...FOLLY_FLAGS,
    ...APP_DEFINITIONS,
    // The x86_64 ABI; the NEON paths of arm64 need an ARM target and are not compiled here.
    '-DHAVE_X86_SSE2=1',
    ...libraryIncludes(trees),
    `-I${join(lib, 'android/src/main/cpp')}`,
    `-I${join(lib, 'common/cpp/audioapi/external/include_ffmpeg')}`,
    `-I${join(rn, 'ReactCommon/jsiexecutor')}`,
    `-I${join(rn, 'ReactAndroid/src/main/jni/react/turbomodule')}`,
    `-isystem${trees.fbjniInclude}`,
    `-isystem${trees.oboeInclude}`,
    `-isystem${trees.jdkInclude}`,
    `-isystem${join(trees.jdkInclude, 'linux')}`,
    `-isystem${trees.androidLogInclude}`,
  ];
  const cxx = [...CXX, '-Wall', ...shared];
  const cppFiles = [
    ...sourcesUnder(lib, 'android/src/main/cpp/audioapi', ['.cpp']),
    ...sourcesUnder(lib, 'common/cpp/audioapi', ['.cpp']),
  ];
  const cFiles = sourcesUnder(lib, 'common/cpp/audioapi', ['.c']);
  return [
    ...cppFiles.map((file) => ({
      platform: 'android' as const,
      language: 'c++' as const,
      file,
      args: ['-x', 'c++', ...cxx],
    })),
    ...cFiles.map((file) => ({
      platform: 'android' as const,
      language: 'c' as const,
      file,
      args: ['-x', 'c', ...shared, '-Wno-#pragma-messages'],
    })),
  ];
}

/**
 * iOS: the podspec's `common/cpp/audioapi/**` sources without FFmpeg, of the Objective-C(++)
 * files those that `patchedFiles` names, and the patched C++ headers on their own, against the
 * stand-ins in appleStandIns/. Left out:
 * miniaudio's implementation file, which the pod compiles as Objective-C++ with miniaudio's
 * Core Audio backend, written against Apple's real headers (the Android set compiles the rest
 * of it).
 */
export function iosUnits(trees: SourceTrees, patchedFiles: string[]): CompileUnit[] {
  const lib = trees.library;
  const ios = join(lib, 'ios/audioapi/ios');
  const shared = [
    '-DHAVE_ACCELERATE=1',
    `-DAUDIOAPI_VERSION=${LIBRARY_VERSION}`,
    ...APP_DEFINITIONS,
    `-isystem${trees.appleStandIns}`,
    ...libraryIncludes(trees),
    `-I${join(lib, 'ios')}`,
  ];
  // CocoaPods' header map lets the pod's own headers be imported by their bare names.
  const headerMap = ['', '/core', '/core/utils', '/system'].map((dir) => `-I${ios}${dir}`);
  const objc = ['-fobjc-arc', '-fblocks', '-fobjc-runtime=ios-14.0', ...headerMap];
  const prelude = join(trees.appleStandIns, 'applePrelude.h');
  const commonSources = sourcesUnder(lib, 'common/cpp/audioapi', ['.cpp', '.c']).filter(
    (file) =>
      !file.startsWith('common/cpp/audioapi/libs/ffmpeg/') &&
      file !== 'common/cpp/audioapi/utils/MiniaudioImplementation.cpp',
  );
  const objectiveC = patchedFiles.filter((file) => file.startsWith('ios/') && /\.mm?$/.test(file));
  // Only the pod's Objective-C++ files include some of these (AudioAPIModuleInstaller.h), and
  // those files are not compiled here: each patched header is compiled on its own instead.
  const patchedHeaders = patchedFiles.filter(
    (file) => file.startsWith('common/cpp/') && /\.(h|hpp)$/.test(file),
  );
  const unit = (file: string): CompileUnit => {
    if (file.endsWith('.c')) {
      return {
        platform: 'ios',
        language: 'c',
        file,
        args: ['-x', 'c', '-D__APPLE__=1', ...shared],
      };
    }
    if (file.endsWith('.m')) {
      const args = ['-x', 'objective-c', '-D__APPLE__=1', ...objc, ...shared];
      return { platform: 'ios', language: 'objective-c', file, args };
    }
    if (file.endsWith('.mm')) {
      const args = ['-x', 'objective-c++', ...CXX, '-include', prelude, ...objc, ...shared];
      return { platform: 'ios', language: 'objective-c++', file, args };
    }
    const args = ['-x', 'c++', ...CXX, '-include-pch', trees.applePreludePch, ...shared];
    if (/\.(h|hpp)$/.test(file)) args.push('-Wno-pragma-once-outside-header');
    return { platform: 'ios', language: 'c++', file, args };
  };
  return [...commonSources, ...objectiveC, ...patchedHeaders].map(unit);
}

/** The command that precompiles the stand-ins' C++ prelude into `trees.applePreludePch`. */
export function applePreludeCommand(trees: SourceTrees): string[] {
  return [
    '-x',
    'c++-header',
    ...CXX,
    join(trees.appleStandIns, 'applePrelude.h'),
    '-o',
    trees.applePreludePch,
  ];
}
