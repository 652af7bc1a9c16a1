// @ts-check
import { defineConfig } from 'eslint/config';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** Only the transport talks to HttpClient; only the platform ports talk to Capacitor. */
const capacitorImports = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  message: 'Capacitor plugins are used through the ports of src/services/platform only.',
};
const httpClientImports = {
  name: '@angular/common/http',
  importNames: ['HttpClient', 'HttpBackend', 'HttpHeaders', 'HttpRequest'],
  message: 'Requests go through ApiKorvaneService and HttpService only.',
};

/**
 * Entries apply in order, and when several match a file the last one to set a rule replaces its
 * options instead of merging them. That is why each exception below restates the ban it keeps: the
 * platform entry repeats the HttpClient ban, the transport entry the Capacitor one. For example,
 * src/services/platform/x.test.ts matches both exceptions, and the later one decides: HttpClient
 * is allowed there, Capacitor plugins are not. The first entry holds nothing but ignores, which
 * makes it apply to the whole run; with another key beside it, it would limit that entry alone.
 */
export default defineConfig(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      'server/data/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [httpClientImports], patterns: [capacitorImports] },
      ],
    },
  },
  {
    // The ports are where Capacitor lives.
    files: ['src/services/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [httpClientImports] }],
    },
  },
  {
    // The transport is where HttpClient lives (with its session and time-limit interceptors);
    // its tests drive it with HttpTestingController.
    files: [
      'src/services/http.service.ts',
      'src/services/session.interceptor.ts',
      'src/services/**/*.test.ts',
      'src/testing/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorImports] }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'shared/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
);
