import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default [
  { ignores: ['dist/**', 'node_modules/**', '.pocketbase/**', 'pb_data/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Ionic's components are web components: their `slot` attribute is the platform's, not Vue's.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  {
    // PocketBase's embedded JS engine: CommonJS-ish globals, no modules.
    files: ['server/pb_hooks/**/*.js', 'server/pb_migrations/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        ...globals.commonjs,
        $app: 'readonly', $apis: 'readonly', $security: 'readonly', $os: 'readonly', $http: 'readonly',
        $filesystem: 'readonly', $template: 'readonly', $dbx: 'readonly', $mails: 'readonly', $tokens: 'readonly',
        routerAdd: 'readonly', routerUse: 'readonly', onRecordCreate: 'readonly', onRecordAfterCreateSuccess: 'readonly',
        onRecordAfterUpdateSuccess: 'readonly', onRecordAfterDeleteSuccess: 'readonly', onRecordUpdate: 'readonly',
        onRecordDelete: 'readonly', onRecordCreateRequest: 'readonly', onRecordUpdateRequest: 'readonly',
        onBootstrap: 'readonly', onServe: 'readonly', cronAdd: 'readonly', migrate: 'readonly', Collection: 'readonly',
        Record: 'readonly', Field: 'readonly', TextField: 'readonly', NumberField: 'readonly', BoolField: 'readonly',
        JSONField: 'readonly', FileField: 'readonly', RelationField: 'readonly', SelectField: 'readonly',
        DateField: 'readonly', AutodateField: 'readonly', EmailField: 'readonly', URLField: 'readonly',
        GeoPointField: 'readonly', ApiError: 'readonly', BadRequestError: 'readonly', NotFoundError: 'readonly',
        ForbiddenError: 'readonly', UnauthorizedError: 'readonly', TooManyRequestsError: 'readonly',
        DynamicModel: 'readonly', __hooks: 'readonly', sleep: 'readonly', toString: 'readonly', Context: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/no-unused-vars': 'off', 'no-undef': 'off' },
  },
];
