/**
 * The user-interface texts by key in the four languages the app ships. Plain data and lookups only, so
 * the same module serves the screens and the Node tests.
 */

// Every language carries exactly the keys of the English table, in the same order. Some texts are sentence
// fragments a screen joins with names, so spacing and punctuation matter and are kept as written.
const _en = {
  'convo-sorting-most-recent': 'Most Recent Activity (Default)',
  'convo-sorting-title': 'Title',
  'convo-sorting-date-created': 'Date Created',
  'convo-sorting-descending': 'Descending',
  'convo-sorting-error': 'Failed to save sorting preferences.',
  disabled: 'Disabled',
  enable: 'Enable',
  enabled: 'Enabled',
  'error-reporting': 'Error Reporting',
  login: 'Login',
  loginEmail: 'Email Address',
  loginMfaCode: 'Code',
  loginForgotPassword: 'Forgot Password?',
  loginInvalidCode: 'Invalid code, try again.',
  loginInvalidCredentials: 'Invalid Credentials',
  loginMissingPhoneNumber: 'Missing phone number, sign in using a web browser.',
  loginPassword: 'Password',
  loginRequired: 'This is a required field',
  logout: 'Logout',
  menuSettings: 'Settings',
  menuSpaces: 'Spaces',
  'message-deleted': 'The owner of the conversation has removed this message.',
  'message-retracted': 'has retracted this message.',
  newMessage: 'New Message',
  readOnlyConversation: 'You can only read this conversation',
  preferences: 'Preferences',
  'preferences-convo-sorting': 'Conversation Sorting',
  'color-scheme': 'Appearance',
  'color-scheme-system': 'System (Default)',
  'color-scheme-light': 'Light',
  'color-scheme-dark': 'Dark',
  send: 'Send',
  'system-msg': 'ostrel® Message',
  'system-msg-addeduser': 'has been added',
  'system-msg-archived': 'Conversation has been archived',
  'system-msg-editable': 'Messages are now editable',
  'system-msg-noneditable': 'Messages are no longer editable',
  'system-msg-branched': 'Topic was branched from',
  'system-msg-can-post': 'can post',
  'system-msg-copiedfrom': 'Copied from space',
  'system-msg-createdby': 'Conversation created by',
  'system-msg-movedfrom': 'Moved from space',
  'system-msg-readonly': 'is read only',
  'system-msg-removeduser': 'has been removed',
  'system-msg-renamed': 'Topic was changed from',
  'system-msg-transferred': 'Ownership transferred to',
  'system-msg-unarchived': 'Conversation has been unarchived',
  'system-msg-userleft': 'has left the conversation',
  'system-msg-manager': 'is a manager now',
  'system-msg-not-manager': 'is not a manager now',
  'unexpected-error': 'Unexpected error:',
  'cache-not-cleared': "The previous user's data could not be removed from this device. Try again.",
  'try-again': 'Try again',
  'open-in-another-tab': 'The app is open in another tab',
  'use-here': 'Use here',
  'search-messages': 'Find in all messages',
  'search-too-short': 'Type at least two letters.',
  'search-no-results': 'No cached message matches.',
  'search-never-opened': 'Not searched, never opened on this device:',
  'search-lost-conversation': 'Conversation no longer cached',
  'search-failed': 'The search failed, try again.',
  'spaces-empty': 'You are not a member of any space yet.',
  'search-no-match': 'Nothing matches the search.',
  'catch-up-running': 'Loading new messages… {count}',
  'catch-up-failed': 'Could not load the new messages. Pull down to try again.',
  'empty-conversation': 'No messages in this conversation yet.',
  'empty-upload': 'No files yet. Add photos or files with the plus button.',
  version: 'Version:',
} satisfies Record<string, string>;

export type LocalizationKey = keyof typeof _en;

type Texts = Readonly<Record<LocalizationKey, string>>;

const _es: Texts = {
  'convo-sorting-most-recent': 'Actividad más reciente (predeterminada)',
  'convo-sorting-title': 'Título',
  'convo-sorting-date-created': 'fecha de creacion',
  'convo-sorting-descending': 'Descendente',
  'convo-sorting-error': 'Error al guardar las preferencias de ordenación.',
  disabled: 'Discapacitado',
  enable: 'Habilitar',
  enabled: 'Habilitada',
  'error-reporting': 'Error al reportar',
  login: 'Login',
  loginEmail: 'Email Address',
  loginMfaCode: 'Code',
  loginForgotPassword: 'Forgot Password?',
  loginInvalidCode: 'Código inválido: inténtalo de nuevo.',
  loginInvalidCredentials: 'Credenciales no válidas',
  loginMissingPhoneNumber: 'Falta el número de teléfono, inicie sesión con el navegador web.',
  loginPassword: 'Password',
  loginRequired: 'This is a required field',
  logout: 'Logout',
  menuSettings: 'Ajustes',
  menuSpaces: 'Espacios',
  'message-deleted': 'El propietario de la conversación ha removido este mensaje',
  'message-retracted': 'el mensaje ha sido retractado.',
  newMessage: 'New Message',
  readOnlyConversation: 'Solo puedes leer esta conversación',
  preferences: 'Preferencias',
  'preferences-convo-sorting': 'Clasificación de conversación',
  'color-scheme': 'Apariencia',
  'color-scheme-system': 'Sistema (predeterminado)',
  'color-scheme-light': 'Claro',
  'color-scheme-dark': 'Oscuro',
  send: 'Send',
  'system-msg': 'Mensaje de ostrel®',
  'system-msg-addeduser': 'ha sido añadido',
  'system-msg-archived': 'Conversación ha sido archivada',
  'system-msg-editable': 'Los mensajes ahora son editables',
  'system-msg-noneditable': 'Los mensajes ya no se pueden editar',
  'system-msg-branched': 'Tópico fue ramificado desde3',
  'system-msg-can-post': 'puede enviar',
  'system-msg-copiedfrom': 'Copiado desde el espacio',
  'system-msg-createdby': 'Conversación creada por',
  'system-msg-movedfrom': 'Movido desde el espacio',
  'system-msg-readonly': 'es solo de lectura',
  'system-msg-removeduser': 'ha sido removido',
  'system-msg-renamed': 'Tópico fue cambiado desde',
  'system-msg-transferred': 'Propiedad transferida a',
  'system-msg-unarchived': 'Conversación ha sido desarchivada',
  'system-msg-userleft': 'ha abandonado la conversación',
  'system-msg-manager': 'ahora es gerente',
  'system-msg-not-manager': 'no es un gerente ahora',
  'unexpected-error': 'Error inesperado:',
  'cache-not-cleared':
    'No se pudieron eliminar de este dispositivo los datos del usuario anterior. Inténtalo de nuevo.',
  'try-again': 'Reintentar',
  'open-in-another-tab': 'La aplicación está abierta en otra pestaña',
  'use-here': 'Usar aquí',
  'search-messages': 'Buscar en todos los mensajes',
  'search-too-short': 'Escriba al menos dos letras.',
  'search-no-results': 'Ningún mensaje guardado coincide.',
  'search-never-opened': 'Sin buscar, nunca abiertas en este dispositivo:',
  'search-lost-conversation': 'Conversación ya no guardada',
  'search-failed': 'La búsqueda falló, inténtalo de nuevo.',
  'spaces-empty': 'Todavía no es miembro de ningún espacio.',
  'search-no-match': 'Nada coincide con la búsqueda.',
  'catch-up-running': 'Cargando mensajes nuevos… {count}',
  'catch-up-failed': 'No se pudieron cargar los mensajes nuevos. Desliza hacia abajo para reintentar.',
  'empty-conversation': 'Todavía no hay mensajes en esta conversación.',
  'empty-upload': 'Aún no hay archivos. Añade fotos o archivos con el botón más.',
  version: 'Versión:',
};

const _fr: Texts = {
  'convo-sorting-most-recent': 'Activité la plus récente (par défaut)',
  'convo-sorting-title': 'Titre',
  'convo-sorting-date-created': 'date créée',
  'convo-sorting-descending': 'Descendant',
  'convo-sorting-error': "Échec de l'enregistrement des préférences de tri.",
  disabled: 'désactivé',
  enable: 'Activer',
  enabled: 'Activée',
  'error-reporting': "Rapport d'erreurs",
  login: 'Login',
  loginEmail: 'Email Address',
  loginMfaCode: 'Code',
  loginForgotPassword: 'Forgot Password?',
  loginInvalidCode: 'Code invalide, réessayez.',
  loginInvalidCredentials: "Les informations d'identification invalides",
  loginMissingPhoneNumber: "Numéro de téléphone manquant, connectez-vous à l'aide d'un navigateur Web.",
  loginPassword: 'Password',
  loginRequired: 'This is a required field',
  logout: 'Logout',
  menuSettings: 'Réglages',
  menuSpaces: 'Espaces',
  'message-deleted': 'Le propriétaire de la conversation a supprimé ce message.',
  'message-retracted': 'a rétracté ce message.',
  newMessage: 'New Message',
  readOnlyConversation: 'Vous pouvez seulement lire cette conversation',
  preferences: 'Préférences',
  'preferences-convo-sorting': 'Tri des conversations',
  'color-scheme': 'Apparence',
  'color-scheme-system': 'Système (par défaut)',
  'color-scheme-light': 'Clair',
  'color-scheme-dark': 'Sombre',
  send: 'Send',
  'system-msg': 'ostrel®: Message',
  'system-msg-addeduser': 'a été ajouté',
  'system-msg-archived': 'La Conversation a été archivée',
  'system-msg-editable': 'Les messages sont maintenant modifiables',
  'system-msg-noneditable': 'Les messages ne sont plus modifiables',
  'system-msg-branched': 'Converation ramifiée à partir de',
  'system-msg-can-post': 'Peut envoyer',
  'system-msg-copiedfrom': "Copié depuis l'espace",
  'system-msg-createdby': 'Conversation créée par',
  'system-msg-movedfrom': "Déplacé depuis l'espace",
  'system-msg-readonly': 'est lecture seulement',
  'system-msg-removeduser': 'a été retiré',
  'system-msg-renamed': 'Le sujet a été changé de',
  'system-msg-transferred': 'La propriété transférée à',
  'system-msg-unarchived': 'La Conversation a été désarchivée',
  'system-msg-userleft': 'a quitté la conversation',
  'system-msg-manager': 'est un gestionnaire maintenant',
  'system-msg-not-manager': "n'est pas un gestionnaire maintenant",
  'unexpected-error': 'Erreur inattendue:',
  'cache-not-cleared':
    "Les données de l'utilisateur précédent n'ont pas pu être supprimées de cet appareil. Réessayez.",
  'try-again': 'Réessayer',
  'open-in-another-tab': "L'application est ouverte dans un autre onglet",
  'use-here': 'Utiliser ici',
  'search-messages': 'Rechercher dans tous les messages',
  'search-too-short': 'Saisissez au moins deux lettres.',
  'search-no-results': 'Aucun message enregistré ne correspond.',
  'search-never-opened': 'Non cherchées, jamais ouvertes sur cet appareil :',
  'search-lost-conversation': 'Conversation plus enregistrée',
  'search-failed': 'La recherche a échoué, réessayez.',
  'spaces-empty': "Vous n'êtes encore membre d'aucun espace.",
  'search-no-match': 'Rien ne correspond à la recherche.',
  'catch-up-running': 'Chargement des nouveaux messages… {count}',
  'catch-up-failed': 'Impossible de charger les nouveaux messages. Tirez vers le bas pour réessayer.',
  'empty-conversation': 'Aucun message dans cette conversation pour l’instant.',
  'empty-upload': 'Aucun fichier pour l’instant. Ajoutez des photos ou des fichiers avec le bouton plus.',
  version: 'Version:',
};

const _zh: Texts = {
  'convo-sorting-most-recent': '最近活动（默认）',
  'convo-sorting-title': '标题',
  'convo-sorting-date-created': '创建日期',
  'convo-sorting-descending': '降序',
  'convo-sorting-error': '无法保存排序首选项。',
  disabled: '残障人士',
  enable: '启用',
  enabled: '已启用',
  'error-reporting': '错误报告',
  login: 'Login',
  loginEmail: 'Email Address',
  loginMfaCode: 'Code',
  loginForgotPassword: 'Forgot Password?',
  loginInvalidCode: '代码无效，请重试。',
  loginInvalidCredentials: '无效证件',
  loginMissingPhoneNumber: '缺少电话号码，请使用网络浏览器登录。',
  loginPassword: 'Password',
  loginRequired: 'This is a required field',
  logout: 'Logout',
  menuSettings: '设置',
  menuSpaces: '空间',
  'message-deleted': '是',
  'message-retracted': '是',
  newMessage: 'New Message',
  readOnlyConversation: '您只能阅读此对话',
  preferences: '优先',
  'preferences-convo-sorting': '会话排序',
  'color-scheme': '外观',
  'color-scheme-system': '跟随系统（默认）',
  'color-scheme-light': '浅色',
  'color-scheme-dark': '深色',
  send: 'Send',
  'system-msg': 'ostrel®信息',
  'system-msg-addeduser': '已被添加',
  'system-msg-archived': '对话已被存档',
  'system-msg-editable': '消息现在可编辑',
  'system-msg-noneditable': '消息不再可编辑',
  'system-msg-branched': '主题来自分支',
  'system-msg-can-post': '可以发布',
  'system-msg-copiedfrom': '已从空间复制',
  'system-msg-createdby': '作出对话由',
  'system-msg-movedfrom': '由空间移开',
  'system-msg-readonly': '只可以读',
  'system-msg-removeduser': '已被删除',
  'system-msg-renamed': '主题改变',
  'system-msg-transferred': '拥有权转移到',
  'system-msg-unarchived': '对话已被取消存档',
  'system-msg-userleft': '已退出对话',
  'system-msg-manager': '现在是经理',
  'system-msg-not-manager': '现在不是经理',
  'unexpected-error': '意外的错误：',
  'cache-not-cleared': '无法从此设备删除上一位用户的数据。请重试。',
  'try-again': '重试',
  'open-in-another-tab': '应用已在另一个标签页中打开',
  'use-here': '在此使用',
  'search-messages': '搜索所有消息',
  'search-too-short': '请至少输入两个字。',
  'search-no-results': '没有匹配的已保存消息。',
  'search-never-opened': '未搜索（从未在此设备上打开）：',
  'search-lost-conversation': '会话已不再保存',
  'search-failed': '搜索失败，请重试。',
  'spaces-empty': '您还不是任何空间的成员。',
  'search-no-match': '没有与搜索相符的内容。',
  'catch-up-running': '正在加载新消息… {count}',
  'catch-up-failed': '无法加载新消息。下拉重试。',
  'empty-conversation': '此对话中还没有消息。',
  'empty-upload': '还没有文件。使用加号按钮添加照片或文件。',
  version: '版本号：',
};

// Maps rather than plain objects, so that a key such as "constructor" or "toString" is simply missing
// instead of reaching the object prototype.
function _toMap(texts: Texts): ReadonlyMap<string, string> {
  return new Map(Object.entries(texts));
}

export const localizedValues: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['en', _toMap(_en)],
  ['es', _toMap(_es)],
  ['fr', _toMap(_fr)],
  ['zh', _toMap(_zh)],
]);

/** A language code such as "fr" and, possibly, a country code such as "CA"; only the language matters. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The locales the app declares, language only; the first one is where an unsupported device lands. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'zh' },
];

/**
 * Picks the supported locale for the device's language tags such as "fr-CA", "zh-Hans-CN" or "es_419", in
 * the user's order: the first tag whose language we have texts for wins (only the language subtag counts);
 * with none of them, English.
 */
export function pickSupportedLocale(tags: string | readonly string[]): Locale {
  for (const tag of typeof tags === 'string' ? [tags] : tags) {
    const languageCode = tag.trim().split(/[-_]/)[0].toLowerCase();
    const found = supportedLocales.find((locale) => locale.languageCode === languageCode);
    if (found !== undefined) return found;
  }
  return supportedLocales[0];
}

export class AppLocalizations {
  constructor(readonly locale: Locale) {}

  /**
   * The text for a key in this locale's language. There is deliberately no fallback to English: a missing
   * text shows as its key, which makes the gap visible instead of mixing languages on one screen.
   */
  _label(key: string): string {
    return localizedValues.get(this.locale.languageCode)?.get(key) ?? key;
  }

  // The getters go through a typed key so that a misspelt key fails to compile rather than showing up as
  // its own text on screen.
  private _text(key: LocalizationKey): string {
    return this._label(key);
  }

  get convoSortingMostRecent(): string {
    return this._text('convo-sorting-most-recent');
  }

  get convoSortingTitle(): string {
    return this._text('convo-sorting-title');
  }

  get convoSortingDateCrated(): string {
    return this._text('convo-sorting-date-created');
  }

  get convoSortingDescending(): string {
    return this._text('convo-sorting-descending');
  }

  get convoSortingError(): string {
    return this._text('convo-sorting-error');
  }

  get disabled(): string {
    return this._text('disabled');
  }

  get enable(): string {
    return this._text('enable');
  }

  get enabled(): string {
    return this._text('enabled');
  }

  get errorReporting(): string {
    return this._text('error-reporting');
  }

  get login(): string {
    return this._text('login');
  }

  get loginEmail(): string {
    return this._text('loginEmail');
  }

  get loginMfaCode(): string {
    return this._text('loginMfaCode');
  }

  get loginInvalidCode(): string {
    return this._text('loginInvalidCode');
  }

  get loginInvalidCredentials(): string {
    return this._text('loginInvalidCredentials');
  }

  get loginMissingPhoneNumber(): string {
    return this._text('loginMissingPhoneNumber');
  }

  get loginPassword(): string {
    return this._text('loginPassword');
  }

  get loginRequired(): string {
    return this._text('loginRequired');
  }

  get logout(): string {
    return this._text('logout');
  }

  get menuSpaces(): string {
    return this._text('menuSpaces');
  }

  get messageDeleted(): string {
    return this._text('message-deleted');
  }

  get messageRetracted(): string {
    return this._text('message-retracted');
  }

  get newMessage(): string {
    return this._text('newMessage');
  }

  get readOnlyConversation(): string {
    return this._text('readOnlyConversation');
  }

  get preferences(): string {
    return this._text('preferences');
  }

  get preferencesConversationSorting(): string {
    return this._text('preferences-convo-sorting');
  }

  get colorScheme(): string {
    return this._text('color-scheme');
  }

  get colorSchemeSystem(): string {
    return this._text('color-scheme-system');
  }

  get colorSchemeLight(): string {
    return this._text('color-scheme-light');
  }

  get colorSchemeDark(): string {
    return this._text('color-scheme-dark');
  }

  get send(): string {
    return this._text('send');
  }

  get systemMessageTitle(): string {
    return this._text('system-msg');
  }

  get systemMessageAddedUser(): string {
    return this._text('system-msg-addeduser');
  }

  get systemMessageArchived(): string {
    return this._text('system-msg-archived');
  }

  get systemMessageEditable(): string {
    return this._text('system-msg-editable');
  }

  get systemMessageNonEditable(): string {
    return this._text('system-msg-noneditable');
  }

  get systemMessageBranched(): string {
    return this._text('system-msg-branched');
  }

  get systemMesageCanPost(): string {
    return this._text('system-msg-can-post');
  }

  get systemMessageCopiedFrom(): string {
    return this._text('system-msg-copiedfrom');
  }

  get systemMessageCreatedBy(): string {
    return this._text('system-msg-createdby');
  }

  get systemMessageMovedFrom(): string {
    return this._text('system-msg-movedfrom');
  }

  get systemMessageReadonly(): string {
    return this._text('system-msg-readonly');
  }

  get systemMessageRemovedUser(): string {
    return this._text('system-msg-removeduser');
  }

  get systemMessageRenamed(): string {
    return this._text('system-msg-renamed');
  }

  get systemMessageTransferred(): string {
    return this._text('system-msg-transferred');
  }

  get systemMessageUnarchived(): string {
    return this._text('system-msg-unarchived');
  }

  get systemMessageUserleft(): string {
    return this._text('system-msg-userleft');
  }

  get systemMessageManager(): string {
    return this._text('system-msg-manager');
  }

  get systemMessageNotManager(): string {
    return this._text('system-msg-not-manager');
  }

  get unexpectedError(): string {
    return this._text('unexpected-error');
  }

  get version(): string {
    return this._text('version');
  }

  get cacheNotCleared(): string {
    return this._text('cache-not-cleared');
  }

  get tryAgain(): string {
    return this._text('try-again');
  }

  get openInAnotherTab(): string {
    return this._text('open-in-another-tab');
  }

  get useHere(): string {
    return this._text('use-here');
  }

  get searchMessages(): string {
    return this._text('search-messages');
  }

  get searchTooShort(): string {
    return this._text('search-too-short');
  }

  get emptyConversation(): string {
    return this._text('empty-conversation');
  }

  get emptyUpload(): string {
    return this._text('empty-upload');
  }

  get searchNoResults(): string {
    return this._text('search-no-results');
  }

  get searchNeverOpened(): string {
    return this._text('search-never-opened');
  }

  get searchLostConversation(): string {
    return this._text('search-lost-conversation');
  }

  get spacesEmpty(): string {
    return this._text('spaces-empty');
  }

  get searchNoMatch(): string {
    return this._text('search-no-match');
  }

  get searchFailed(): string {
    return this._text('search-failed');
  }

  /** "Loading new messages… 1,200", the number in the locale's digits and grouping. */
  catchUpRunning(count: number): string {
    let formatted: string;
    try {
      formatted = new Intl.NumberFormat(this.locale.languageCode).format(count);
    } catch {
      formatted = String(count);
    }
    return this._text('catch-up-running').replace('{count}', formatted);
  }

  get catchUpFailed(): string {
    return this._text('catch-up-failed');
  }
}

export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return localizedValues.has(locale.languageCode);
  }

  /** Synchronous on purpose: the texts are compiled in, so the first frame never waits for them. */
  load(locale: Locale): AppLocalizations {
    return new AppLocalizations(locale);
  }

  // The tables never change while the app runs, so a rebuilt delegate has nothing new to offer.
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
