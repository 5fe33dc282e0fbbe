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
  // The screens' own texts; "{name}" marks where a screen puts a value, as word order differs by language.
  loading: 'Loading',
  'loading-ellipsis': 'Loading...',
  refresh: 'Refresh',
  refreshing: 'Refreshing',
  search: 'Search',
  'close-search': 'Close search',
  'clear-search': 'Clear search',
  back: 'Back',
  menu: 'Menu',
  'close-the-menu': 'Close the menu',
  'close-menu': 'Close menu',
  'open-navigation-menu': 'Open navigation menu',
  unread: 'Unread',
  'network-failed': 'Failed to connect to the network.',
  'open-link-failed': 'Failed to open the link.',
  'action-cancel': 'CANCEL',
  'action-confirm': 'CONFIRM',
  'action-update': 'UPDATE',
  'action-add': 'ADD',
  'action-remove': 'REMOVE',
  'action-save': 'SAVE',
  'action-post': 'POST',
  'action-create': 'CREATE',
  yes: 'Yes',
  no: 'No',
  none: 'None',
  'title-field': 'Title',
  'not-available': 'N/A',
  'mfa-title': 'Multi-factor Authentication',
  'mfa-instruction': 'Please enter the code you have received in your email.',
  'privacy-policy': 'Learn more about our Privacy Policy',
  conversations: 'Conversations',
  'conversations-menu': 'Conversations menu',
  'new-conversation': 'New Conversation',
  'enter-conversation-title': 'Enter Conversation Title',
  'create-conversation-failed': 'Failed to create the new conversation, try again.',
  'group-pinned': 'Pinned Conversations - ({count})',
  'group-active': 'Active Conversations - ({count})',
  'group-inactive': 'Inactive Conversations - ({count})',
  'group-archived': 'Archived Conversations - ({count})',
  'topic-archived': 'Archived',
  'topic-pinned': 'Pinned',
  'topic-broadcast': 'Broadcast',
  conversation: 'Conversation',
  'conversation-menu': 'Conversation menu',
  'menu-pin': 'Pin',
  'menu-unpin': 'Unpin',
  'menu-unread': 'Unread',
  'menu-users': 'Users',
  'menu-upload': 'Upload',
  'menu-properties': 'Properties',
  'pin-failed': 'Failed to pin the conversation, try again.',
  'unpin-failed': 'Failed to unpin the conversation, try again.',
  'pin-done': 'Successfully pinned the conversation.',
  'unpin-done': 'Successfully unpinned the conversation.',
  'mark-unread-failed': 'Failed to mark the conversation as unread, try again.',
  'users-load-failed': 'Failed to load the users, try again.',
  messages: 'Messages',
  'found-message': 'Found message',
  'conversation-is-archived': 'Conversation is archived',
  'only-owner-can-post': 'Only the owner can post a message',
  'post-message-failed': 'Failed to post message, try again.',
  attachments: 'Attachments',
  'attachment-not-found': 'File not found on device.',
  'attachment-no-application': 'No application to open the attachment with.',
  'attachment-no-permission': 'No permission to open the attachment.',
  'attachment-open-failed': 'Failed to open the attachment, try again.',
  'download-of': 'Download of {name}',
  'cancel-download-of': 'Cancel the download of {name}',
  opening: 'Opening',
  'unknown-user': 'Unknown user',
  edited: 'edited',
  'message-actions': 'Actions of message {number}',
  'message-number': 'Message {number}',
  'message-attachments': 'Attachments of message {number}',
  edit: 'Edit',
  delete: 'Delete',
  retract: 'Retract',
  'delete-message': 'Delete Message',
  'retract-message': 'Retract Message',
  'delete-intro':
    'Deleting a message will replace the message and attachments with a placeholder showing the message was removed by the owner. This action cannot be reverted. ',
  'retract-intro':
    'Retracting a message will replace the message and attachments with a placeholder showing the message was retracted by the original poster. This action cannot be reverted. ',
  'delete-question': 'Are you sure you want to delete the message?',
  'retract-question': 'Are you sure you want to retract the message?',
  'delete-done': 'Successfully deleted the message.',
  'retract-done': 'Successfully retracted the message.',
  'delete-failed': 'Failed to delete the message, try again.',
  'retract-failed': 'Failed to retract the message, try again.',
  'archive-conversation': 'Archive Conversation',
  'unarchive-conversation': 'Unarchive Conversation',
  'editable-messages': 'Editable Messages',
  'archive-question': 'Are you sure you want to archive the conversation?',
  'unarchive-question': 'Are you sure you want to unarchive the conversation?',
  'disable-editable-question': 'Are you sure you want to disable editable conversation messages?',
  'allow-editable-question': 'Are you sure you want to allow editable conversation messages?',
  'archive-done': 'Successfully archived the conversation.',
  'unarchive-done': 'Successfully unarchived the conversation.',
  'archive-failed': 'Failed to archive the conversation, try again.',
  'unarchive-failed': 'Failed to unarchive the conversation, try again.',
  'messages-now-editable': 'Messages are edtaible now.',
  'messages-now-not-editable': 'Messages are not editable now.',
  'editable-save-failed': 'Failed to save editable status, try again.',
  'expiration-saved': 'Successfully saved the expiration of the conversation.',
  'expiration-save-failed': 'Failed to save the expiration of the conversation, try again.',
  'topic-expiration': 'Topic Expiration',
  'expiration-label': 'Expiration: ',
  'select-date': 'Select Date',
  'clear-expiration-date': 'Clear the expiration date',
  'expiration-date': 'Expiration date',
  'change-expiration': 'Change the expiration',
  'property-topic': 'Topic: ',
  'property-editable': 'Editable: ',
  'property-archived': 'Archived: ',
  editable: 'Editable',
  archived: 'Archived',
  properties: 'Properties',
  'rename-the-conversation': 'Rename the conversation',
  'rename-conversation': 'Rename Conversation',
  'enter-topic-title': 'Enter topic title',
  'rename-done': 'Successfully renamed the conversation.',
  'rename-failed': 'Failed to rename the conversation, try again.',
  'photos-and-videos': 'Photos & Videos',
  files: 'Files',
  'add-files': 'Add files',
  'files-to-add': 'Files to add',
  'size-of-size': '{sent} of {total}',
  uploaded: 'Uploaded',
  'upload-failed': 'Upload failed',
  uploading: 'Uploading',
  attached: 'Attached',
  'upload-of': 'Upload of {name}',
  'remove-name': 'Remove {name}',
  'upload-files-failed': 'Failed to upload the files, try again!',
  'directory-access-failed': 'Failed to access the directory',
  'update-message-failed': 'Failed to update message, try again.',
  'edit-message': 'Edit Message',
  'upload-files': 'Upload Files',
  'add-user': 'Add user',
  'add-user-failed': 'Failed to add the user, try again.',
  'email-too-short': 'Email address must be 3 or more characters to begin search',
  'fetch-users-failed': 'Failed to fetch the users, try again!',
  'user-not-in-space': 'User does not exist in the space.',
  'users-found': 'Users found',
  'enter-user-email': 'Please enter email address of the user',
  email: 'Email',
  'already-a-member': ', already a member',
  'permission-manager': 'Manager',
  'permission-read-only': 'Read Only',
  'permission-read-write': 'Read Write',
  'update-user-failed': 'Failed to update the user, try again.',
  'update-user-access': 'Update User Access',
  'update-access-for': 'Update access for',
  access: 'Access',
  'update-access': 'Update Access',
  remove: 'Remove',
  'actions-for': 'Actions for {name}',
  'remove-user': 'Remove User',
  'remove-user-failed': 'Failed to remove the user, try again.',
  'remove-user-question': 'Are you sure you want to remove the user?',
  owner: 'Owner',
  manager: 'Manager',
  'manage-users': 'Manage Users',
  users: 'Users',
  'add-new-user': 'Add New User',
  day: 'Day',
  month: 'Month',
  year: 'Year',
  'system-msg-unknown-code': 'unknown code: {code}',
  'close-modal': 'Close modal',
  'open-attachment': 'Open {name}',
  // The device's storage.
  'storage-full': "This device's storage is full: what you see here is not kept on it until space is freed.",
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
  loading: 'Cargando',
  'loading-ellipsis': 'Cargando...',
  refresh: 'Actualizar',
  refreshing: 'Actualizando',
  search: 'Buscar',
  'close-search': 'Cerrar la búsqueda',
  'clear-search': 'Borrar la búsqueda',
  back: 'Atrás',
  menu: 'Menú',
  'close-the-menu': 'Cerrar el menú',
  'close-menu': 'Cerrar menú',
  'open-navigation-menu': 'Abrir el menú de navegación',
  unread: 'No leído',
  'network-failed': 'No se pudo conectar a la red.',
  'open-link-failed': 'No se pudo abrir el enlace.',
  'action-cancel': 'CANCELAR',
  'action-confirm': 'CONFIRMAR',
  'action-update': 'ACTUALIZAR',
  'action-add': 'AÑADIR',
  'action-remove': 'ELIMINAR',
  'action-save': 'GUARDAR',
  'action-post': 'PUBLICAR',
  'action-create': 'CREAR',
  yes: 'Sí',
  no: 'No',
  none: 'Ninguna',
  'title-field': 'Título',
  'not-available': 'N/D',
  'mfa-title': 'Autenticación multifactor',
  'mfa-instruction': 'Introduce el código que has recibido en tu correo electrónico.',
  'privacy-policy': 'Más información sobre nuestra política de privacidad',
  conversations: 'Conversaciones',
  'conversations-menu': 'Menú de conversaciones',
  'new-conversation': 'Nueva conversación',
  'enter-conversation-title': 'Introduce el título de la conversación',
  'create-conversation-failed': 'No se pudo crear la nueva conversación, inténtalo de nuevo.',
  'group-pinned': 'Conversaciones fijadas - ({count})',
  'group-active': 'Conversaciones activas - ({count})',
  'group-inactive': 'Conversaciones inactivas - ({count})',
  'group-archived': 'Conversaciones archivadas - ({count})',
  'topic-archived': 'Archivada',
  'topic-pinned': 'Fijada',
  'topic-broadcast': 'Difusión',
  conversation: 'Conversación',
  'conversation-menu': 'Menú de la conversación',
  'menu-pin': 'Fijar',
  'menu-unpin': 'Desfijar',
  'menu-unread': 'No leído',
  'menu-users': 'Usuarios',
  'menu-upload': 'Subir',
  'menu-properties': 'Propiedades',
  'pin-failed': 'No se pudo fijar la conversación, inténtalo de nuevo.',
  'unpin-failed': 'No se pudo desfijar la conversación, inténtalo de nuevo.',
  'pin-done': 'La conversación se ha fijado.',
  'unpin-done': 'La conversación se ha desfijado.',
  'mark-unread-failed': 'No se pudo marcar la conversación como no leída, inténtalo de nuevo.',
  'users-load-failed': 'No se pudieron cargar los usuarios, inténtalo de nuevo.',
  messages: 'Mensajes',
  'found-message': 'Mensaje encontrado',
  'conversation-is-archived': 'La conversación está archivada',
  'only-owner-can-post': 'Solo el propietario puede publicar un mensaje',
  'post-message-failed': 'No se pudo publicar el mensaje, inténtalo de nuevo.',
  attachments: 'Archivos adjuntos',
  'attachment-not-found': 'No se encontró el archivo en el dispositivo.',
  'attachment-no-application': 'No hay ninguna aplicación para abrir el archivo adjunto.',
  'attachment-no-permission': 'No hay permiso para abrir el archivo adjunto.',
  'attachment-open-failed': 'No se pudo abrir el archivo adjunto, inténtalo de nuevo.',
  'download-of': 'Descarga de {name}',
  'cancel-download-of': 'Cancelar la descarga de {name}',
  opening: 'Abriendo',
  'unknown-user': 'Usuario desconocido',
  edited: 'editado',
  'message-actions': 'Acciones del mensaje {number}',
  'message-number': 'Mensaje {number}',
  'message-attachments': 'Archivos adjuntos del mensaje {number}',
  edit: 'Editar',
  delete: 'Eliminar',
  retract: 'Retractar',
  'delete-message': 'Eliminar mensaje',
  'retract-message': 'Retractar mensaje',
  'delete-intro':
    'Eliminar un mensaje reemplazará el mensaje y sus archivos adjuntos por un aviso de que el propietario lo ha eliminado. Esta acción no se puede deshacer. ',
  'retract-intro':
    'Retractar un mensaje reemplazará el mensaje y sus archivos adjuntos por un aviso de que su autor lo ha retractado. Esta acción no se puede deshacer. ',
  'delete-question': '¿Seguro que quieres eliminar el mensaje?',
  'retract-question': '¿Seguro que quieres retractar el mensaje?',
  'delete-done': 'El mensaje se ha eliminado.',
  'retract-done': 'El mensaje se ha retractado.',
  'delete-failed': 'No se pudo eliminar el mensaje, inténtalo de nuevo.',
  'retract-failed': 'No se pudo retractar el mensaje, inténtalo de nuevo.',
  'archive-conversation': 'Archivar conversación',
  'unarchive-conversation': 'Desarchivar conversación',
  'editable-messages': 'Mensajes editables',
  'archive-question': '¿Seguro que quieres archivar la conversación?',
  'unarchive-question': '¿Seguro que quieres desarchivar la conversación?',
  'disable-editable-question':
    '¿Seguro que quieres desactivar la edición de los mensajes de la conversación?',
  'allow-editable-question': '¿Seguro que quieres permitir la edición de los mensajes de la conversación?',
  'archive-done': 'La conversación se ha archivado.',
  'unarchive-done': 'La conversación se ha desarchivado.',
  'archive-failed': 'No se pudo archivar la conversación, inténtalo de nuevo.',
  'unarchive-failed': 'No se pudo desarchivar la conversación, inténtalo de nuevo.',
  'messages-now-editable': 'Ahora los mensajes son editables.',
  'messages-now-not-editable': 'Ahora los mensajes no son editables.',
  'editable-save-failed': 'No se pudo guardar si los mensajes son editables, inténtalo de nuevo.',
  'expiration-saved': 'Se ha guardado la caducidad de la conversación.',
  'expiration-save-failed': 'No se pudo guardar la caducidad de la conversación, inténtalo de nuevo.',
  'topic-expiration': 'Caducidad del tópico',
  'expiration-label': 'Caducidad: ',
  'select-date': 'Seleccionar fecha',
  'clear-expiration-date': 'Borrar la fecha de caducidad',
  'expiration-date': 'Fecha de caducidad',
  'change-expiration': 'Cambiar la caducidad',
  'property-topic': 'Tópico: ',
  'property-editable': 'Editable: ',
  'property-archived': 'Archivada: ',
  editable: 'Editable',
  archived: 'Archivada',
  properties: 'Propiedades',
  'rename-the-conversation': 'Cambiar el nombre de la conversación',
  'rename-conversation': 'Cambiar nombre de la conversación',
  'enter-topic-title': 'Introduce el título del tópico',
  'rename-done': 'Se ha cambiado el nombre de la conversación.',
  'rename-failed': 'No se pudo cambiar el nombre de la conversación, inténtalo de nuevo.',
  'photos-and-videos': 'Fotos y vídeos',
  files: 'Archivos',
  'add-files': 'Añadir archivos',
  'files-to-add': 'Archivos para añadir',
  'size-of-size': '{sent} de {total}',
  uploaded: 'Subido',
  'upload-failed': 'Error al subir',
  uploading: 'Subiendo',
  attached: 'Adjunto',
  'upload-of': 'Subida de {name}',
  'remove-name': 'Quitar {name}',
  'upload-files-failed': 'No se pudieron subir los archivos, ¡inténtalo de nuevo!',
  'directory-access-failed': 'No se pudo acceder a la carpeta',
  'update-message-failed': 'No se pudo actualizar el mensaje, inténtalo de nuevo.',
  'edit-message': 'Editar mensaje',
  'upload-files': 'Subir archivos',
  'add-user': 'Añadir usuario',
  'add-user-failed': 'No se pudo añadir el usuario, inténtalo de nuevo.',
  'email-too-short': 'La dirección de correo debe tener 3 caracteres o más para empezar a buscar',
  'fetch-users-failed': 'No se pudieron obtener los usuarios, ¡inténtalo de nuevo!',
  'user-not-in-space': 'El usuario no existe en el espacio.',
  'users-found': 'Usuarios encontrados',
  'enter-user-email': 'Introduce la dirección de correo del usuario',
  email: 'Correo electrónico',
  'already-a-member': ', ya es miembro',
  'permission-manager': 'Gerente',
  'permission-read-only': 'Solo lectura',
  'permission-read-write': 'Lectura y escritura',
  'update-user-failed': 'No se pudo actualizar el usuario, inténtalo de nuevo.',
  'update-user-access': 'Actualizar el acceso del usuario',
  'update-access-for': 'Actualizar el acceso de',
  access: 'Acceso',
  'update-access': 'Actualizar acceso',
  remove: 'Quitar',
  'actions-for': 'Acciones para {name}',
  'remove-user': 'Quitar usuario',
  'remove-user-failed': 'No se pudo quitar el usuario, inténtalo de nuevo.',
  'remove-user-question': '¿Seguro que quieres quitar al usuario?',
  owner: 'Propietario',
  manager: 'Gerente',
  'manage-users': 'Gestionar usuarios',
  users: 'Usuarios',
  'add-new-user': 'Añadir nuevo usuario',
  day: 'Día',
  month: 'Mes',
  year: 'Año',
  'system-msg-unknown-code': 'código desconocido: {code}',
  'close-modal': 'Cerrar la ventana',
  'open-attachment': 'Abrir {name}',
  // The device's storage.
  'storage-full':
    'El almacenamiento de este dispositivo está lleno: lo que ves aquí no se guarda en él hasta que se libere espacio.',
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
  loading: 'Chargement',
  'loading-ellipsis': 'Chargement...',
  refresh: 'Actualiser',
  refreshing: 'Actualisation',
  search: 'Rechercher',
  'close-search': 'Fermer la recherche',
  'clear-search': 'Effacer la recherche',
  back: 'Retour',
  menu: 'Menu',
  'close-the-menu': 'Fermer le menu',
  'close-menu': 'Fermer le menu',
  'open-navigation-menu': 'Ouvrir le menu de navigation',
  unread: 'Non lu',
  'network-failed': 'Échec de la connexion au réseau.',
  'open-link-failed': "Échec de l'ouverture du lien.",
  'action-cancel': 'ANNULER',
  'action-confirm': 'CONFIRMER',
  'action-update': 'METTRE À JOUR',
  'action-add': 'AJOUTER',
  'action-remove': 'RETIRER',
  'action-save': 'ENREGISTRER',
  'action-post': 'PUBLIER',
  'action-create': 'CRÉER',
  yes: 'Oui',
  no: 'Non',
  none: 'Aucune',
  'title-field': 'Titre',
  'not-available': 'N/D',
  'mfa-title': 'Authentification multifacteur',
  'mfa-instruction': 'Veuillez saisir le code que vous avez reçu par e-mail.',
  'privacy-policy': 'En savoir plus sur notre politique de confidentialité',
  conversations: 'Conversations',
  'conversations-menu': 'Menu des conversations',
  'new-conversation': 'Nouvelle conversation',
  'enter-conversation-title': 'Saisissez le titre de la conversation',
  'create-conversation-failed': 'Échec de la création de la conversation, réessayez.',
  'group-pinned': 'Conversations épinglées - ({count})',
  'group-active': 'Conversations actives - ({count})',
  'group-inactive': 'Conversations inactives - ({count})',
  'group-archived': 'Conversations archivées - ({count})',
  'topic-archived': 'Archivée',
  'topic-pinned': 'Épinglée',
  'topic-broadcast': 'Diffusion',
  conversation: 'Conversation',
  'conversation-menu': 'Menu de la conversation',
  'menu-pin': 'Épingler',
  'menu-unpin': 'Désépingler',
  'menu-unread': 'Non lu',
  'menu-users': 'Utilisateurs',
  'menu-upload': 'Téléverser',
  'menu-properties': 'Propriétés',
  'pin-failed': "Échec de l'épinglage de la conversation, réessayez.",
  'unpin-failed': 'Échec du désépinglage de la conversation, réessayez.',
  'pin-done': 'La conversation a été épinglée.',
  'unpin-done': 'La conversation a été désépinglée.',
  'mark-unread-failed': 'Échec du marquage de la conversation comme non lue, réessayez.',
  'users-load-failed': 'Échec du chargement des utilisateurs, réessayez.',
  messages: 'Messages',
  'found-message': 'Message trouvé',
  'conversation-is-archived': 'La conversation est archivée',
  'only-owner-can-post': 'Seul le propriétaire peut publier un message',
  'post-message-failed': 'Échec de la publication du message, réessayez.',
  attachments: 'Pièces jointes',
  'attachment-not-found': "Fichier introuvable sur l'appareil.",
  'attachment-no-application': 'Aucune application pour ouvrir la pièce jointe.',
  'attachment-no-permission': "Pas d'autorisation pour ouvrir la pièce jointe.",
  'attachment-open-failed': "Échec de l'ouverture de la pièce jointe, réessayez.",
  'download-of': 'Téléchargement de {name}',
  'cancel-download-of': 'Annuler le téléchargement de {name}',
  opening: 'Ouverture',
  'unknown-user': 'Utilisateur inconnu',
  edited: 'modifié',
  'message-actions': 'Actions du message {number}',
  'message-number': 'Message {number}',
  'message-attachments': 'Pièces jointes du message {number}',
  edit: 'Modifier',
  delete: 'Supprimer',
  retract: 'Rétracter',
  'delete-message': 'Supprimer le message',
  'retract-message': 'Rétracter le message',
  'delete-intro':
    "Supprimer un message remplacera le message et ses pièces jointes par une mention indiquant que le propriétaire l'a supprimé. Cette action est irréversible. ",
  'retract-intro':
    "Rétracter un message remplacera le message et ses pièces jointes par une mention indiquant que son auteur l'a rétracté. Cette action est irréversible. ",
  'delete-question': 'Voulez-vous vraiment supprimer le message ?',
  'retract-question': 'Voulez-vous vraiment rétracter le message ?',
  'delete-done': 'Le message a été supprimé.',
  'retract-done': 'Le message a été rétracté.',
  'delete-failed': 'Échec de la suppression du message, réessayez.',
  'retract-failed': 'Échec de la rétractation du message, réessayez.',
  'archive-conversation': 'Archiver la conversation',
  'unarchive-conversation': 'Désarchiver la conversation',
  'editable-messages': 'Messages modifiables',
  'archive-question': 'Voulez-vous vraiment archiver la conversation ?',
  'unarchive-question': 'Voulez-vous vraiment désarchiver la conversation ?',
  'disable-editable-question':
    'Voulez-vous vraiment désactiver la modification des messages de la conversation ?',
  'allow-editable-question':
    'Voulez-vous vraiment autoriser la modification des messages de la conversation ?',
  'archive-done': 'La conversation a été archivée.',
  'unarchive-done': 'La conversation a été désarchivée.',
  'archive-failed': "Échec de l'archivage de la conversation, réessayez.",
  'unarchive-failed': 'Échec du désarchivage de la conversation, réessayez.',
  'messages-now-editable': 'Les messages sont maintenant modifiables.',
  'messages-now-not-editable': 'Les messages ne sont plus modifiables.',
  'editable-save-failed': "Échec de l'enregistrement de la modifiabilité des messages, réessayez.",
  'expiration-saved': "L'expiration de la conversation a été enregistrée.",
  'expiration-save-failed': "Échec de l'enregistrement de l'expiration de la conversation, réessayez.",
  'topic-expiration': 'Expiration du sujet',
  'expiration-label': 'Expiration : ',
  'select-date': 'Choisir une date',
  'clear-expiration-date': "Effacer la date d'expiration",
  'expiration-date': "Date d'expiration",
  'change-expiration': "Modifier l'expiration",
  'property-topic': 'Sujet : ',
  'property-editable': 'Modifiable : ',
  'property-archived': 'Archivée : ',
  editable: 'Modifiable',
  archived: 'Archivée',
  properties: 'Propriétés',
  'rename-the-conversation': 'Renommer la conversation',
  'rename-conversation': 'Renommer la conversation',
  'enter-topic-title': 'Saisissez le titre du sujet',
  'rename-done': 'La conversation a été renommée.',
  'rename-failed': 'Échec du renommage de la conversation, réessayez.',
  'photos-and-videos': 'Photos et vidéos',
  files: 'Fichiers',
  'add-files': 'Ajouter des fichiers',
  'files-to-add': 'Fichiers à ajouter',
  'size-of-size': '{sent} sur {total}',
  uploaded: 'Téléversé',
  'upload-failed': 'Échec du téléversement',
  uploading: 'Téléversement',
  attached: 'Joint',
  'upload-of': 'Téléversement de {name}',
  'remove-name': 'Retirer {name}',
  'upload-files-failed': 'Échec du téléversement des fichiers, réessayez !',
  'directory-access-failed': "Échec de l'accès au dossier",
  'update-message-failed': 'Échec de la mise à jour du message, réessayez.',
  'edit-message': 'Modifier le message',
  'upload-files': 'Téléverser des fichiers',
  'add-user': 'Ajouter un utilisateur',
  'add-user-failed': "Échec de l'ajout de l'utilisateur, réessayez.",
  'email-too-short': "L'adresse e-mail doit comporter au moins 3 caractères pour lancer la recherche",
  'fetch-users-failed': 'Échec de la récupération des utilisateurs, réessayez !',
  'user-not-in-space': "L'utilisateur n'existe pas dans l'espace.",
  'users-found': 'Utilisateurs trouvés',
  'enter-user-email': "Veuillez saisir l'adresse e-mail de l'utilisateur",
  email: 'E-mail',
  'already-a-member': ', déjà membre',
  'permission-manager': 'Gestionnaire',
  'permission-read-only': 'Lecture seule',
  'permission-read-write': 'Lecture et écriture',
  'update-user-failed': "Échec de la mise à jour de l'utilisateur, réessayez.",
  'update-user-access': "Modifier l'accès de l'utilisateur",
  'update-access-for': "Modifier l'accès de",
  access: 'Accès',
  'update-access': "Modifier l'accès",
  remove: 'Retirer',
  'actions-for': 'Actions pour {name}',
  'remove-user': "Retirer l'utilisateur",
  'remove-user-failed': "Échec du retrait de l'utilisateur, réessayez.",
  'remove-user-question': "Voulez-vous vraiment retirer l'utilisateur ?",
  owner: 'Propriétaire',
  manager: 'Gestionnaire',
  'manage-users': 'Gérer les utilisateurs',
  users: 'Utilisateurs',
  'add-new-user': 'Ajouter un utilisateur',
  day: 'Jour',
  month: 'Mois',
  year: 'Année',
  'system-msg-unknown-code': 'code inconnu : {code}',
  'close-modal': 'Fermer la fenêtre',
  'open-attachment': 'Ouvrir {name}',
  // The device's storage.
  'storage-full':
    "Le stockage de cet appareil est plein : ce que vous voyez ici n'y est pas conservé tant que de l'espace n'est pas libéré.",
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
  loading: '正在加载',
  'loading-ellipsis': '正在加载...',
  refresh: '刷新',
  refreshing: '正在刷新',
  search: '搜索',
  'close-search': '关闭搜索',
  'clear-search': '清除搜索',
  back: '返回',
  menu: '菜单',
  'close-the-menu': '关闭菜单',
  'close-menu': '关闭菜单',
  'open-navigation-menu': '打开导航菜单',
  unread: '未读',
  'network-failed': '无法连接到网络。',
  'open-link-failed': '无法打开链接。',
  'action-cancel': '取消',
  'action-confirm': '确认',
  'action-update': '更新',
  'action-add': '添加',
  'action-remove': '移除',
  'action-save': '保存',
  'action-post': '发布',
  'action-create': '创建',
  yes: '是',
  no: '否',
  none: '无',
  'title-field': '标题',
  'not-available': '不适用',
  'mfa-title': '多重身份验证',
  'mfa-instruction': '请输入您在电子邮件中收到的代码。',
  'privacy-policy': '详细了解我们的隐私政策',
  conversations: '对话',
  'conversations-menu': '对话菜单',
  'new-conversation': '新对话',
  'enter-conversation-title': '输入对话标题',
  'create-conversation-failed': '无法创建新对话，请重试。',
  'group-pinned': '置顶对话 - ({count})',
  'group-active': '活跃对话 - ({count})',
  'group-inactive': '不活跃对话 - ({count})',
  'group-archived': '已存档对话 - ({count})',
  'topic-archived': '已存档',
  'topic-pinned': '已置顶',
  'topic-broadcast': '广播',
  conversation: '对话',
  'conversation-menu': '对话菜单',
  'menu-pin': '置顶',
  'menu-unpin': '取消置顶',
  'menu-unread': '未读',
  'menu-users': '用户',
  'menu-upload': '上传',
  'menu-properties': '属性',
  'pin-failed': '无法置顶对话，请重试。',
  'unpin-failed': '无法取消置顶对话，请重试。',
  'pin-done': '已成功置顶对话。',
  'unpin-done': '已成功取消置顶对话。',
  'mark-unread-failed': '无法将对话标记为未读，请重试。',
  'users-load-failed': '无法加载用户，请重试。',
  messages: '消息',
  'found-message': '找到的消息',
  'conversation-is-archived': '对话已存档',
  'only-owner-can-post': '只有所有者可以发布消息',
  'post-message-failed': '无法发布消息，请重试。',
  attachments: '附件',
  'attachment-not-found': '在设备上找不到文件。',
  'attachment-no-application': '没有可打开该附件的应用。',
  'attachment-no-permission': '没有打开该附件的权限。',
  'attachment-open-failed': '无法打开附件，请重试。',
  'download-of': '{name} 的下载',
  'cancel-download-of': '取消下载 {name}',
  opening: '正在打开',
  'unknown-user': '未知用户',
  edited: '已编辑',
  'message-actions': '消息 {number} 的操作',
  'message-number': '消息 {number}',
  'message-attachments': '消息 {number} 的附件',
  edit: '编辑',
  delete: '删除',
  retract: '撤回',
  'delete-message': '删除消息',
  'retract-message': '撤回消息',
  'delete-intro': '删除消息后，该消息及其附件将被替换为一条提示，说明该消息已被所有者删除。此操作无法撤销。',
  'retract-intro': '撤回消息后，该消息及其附件将被替换为一条提示，说明该消息已被发布者撤回。此操作无法撤销。',
  'delete-question': '确定要删除该消息吗？',
  'retract-question': '确定要撤回该消息吗？',
  'delete-done': '已成功删除消息。',
  'retract-done': '已成功撤回消息。',
  'delete-failed': '无法删除消息，请重试。',
  'retract-failed': '无法撤回消息，请重试。',
  'archive-conversation': '存档对话',
  'unarchive-conversation': '取消存档对话',
  'editable-messages': '可编辑消息',
  'archive-question': '确定要存档该对话吗？',
  'unarchive-question': '确定要取消存档该对话吗？',
  'disable-editable-question': '确定要禁止编辑对话消息吗？',
  'allow-editable-question': '确定要允许编辑对话消息吗？',
  'archive-done': '已成功存档对话。',
  'unarchive-done': '已成功取消存档对话。',
  'archive-failed': '无法存档对话，请重试。',
  'unarchive-failed': '无法取消存档对话，请重试。',
  'messages-now-editable': '消息现在可编辑。',
  'messages-now-not-editable': '消息现在不可编辑。',
  'editable-save-failed': '无法保存可编辑状态，请重试。',
  'expiration-saved': '已成功保存对话的到期时间。',
  'expiration-save-failed': '无法保存对话的到期时间，请重试。',
  'topic-expiration': '主题到期',
  'expiration-label': '到期：',
  'select-date': '选择日期',
  'clear-expiration-date': '清除到期日期',
  'expiration-date': '到期日期',
  'change-expiration': '更改到期时间',
  'property-topic': '主题：',
  'property-editable': '可编辑：',
  'property-archived': '已存档：',
  editable: '可编辑',
  archived: '已存档',
  properties: '属性',
  'rename-the-conversation': '重命名对话',
  'rename-conversation': '重命名对话',
  'enter-topic-title': '输入主题标题',
  'rename-done': '已成功重命名对话。',
  'rename-failed': '无法重命名对话，请重试。',
  'photos-and-videos': '照片和视频',
  files: '文件',
  'add-files': '添加文件',
  'files-to-add': '要添加的文件',
  'size-of-size': '{sent} / {total}',
  uploaded: '已上传',
  'upload-failed': '上传失败',
  uploading: '正在上传',
  attached: '已附加',
  'upload-of': '{name} 的上传',
  'remove-name': '移除 {name}',
  'upload-files-failed': '无法上传文件，请重试！',
  'directory-access-failed': '无法访问该目录',
  'update-message-failed': '无法更新消息，请重试。',
  'edit-message': '编辑消息',
  'upload-files': '上传文件',
  'add-user': '添加用户',
  'add-user-failed': '无法添加用户，请重试。',
  'email-too-short': '电子邮件地址至少需要 3 个字符才能开始搜索',
  'fetch-users-failed': '无法获取用户，请重试！',
  'user-not-in-space': '该空间中不存在此用户。',
  'users-found': '找到的用户',
  'enter-user-email': '请输入用户的电子邮件地址',
  email: '电子邮件',
  'already-a-member': '，已是成员',
  'permission-manager': '经理',
  'permission-read-only': '只读',
  'permission-read-write': '读写',
  'update-user-failed': '无法更新用户，请重试。',
  'update-user-access': '更新用户权限',
  'update-access-for': '更新以下用户的权限',
  access: '权限',
  'update-access': '更新权限',
  remove: '移除',
  'actions-for': '{name} 的操作',
  'remove-user': '移除用户',
  'remove-user-failed': '无法移除用户，请重试。',
  'remove-user-question': '确定要移除该用户吗？',
  owner: '所有者',
  manager: '经理',
  'manage-users': '管理用户',
  users: '用户',
  'add-new-user': '添加新用户',
  day: '日',
  month: '月',
  year: '年',
  'system-msg-unknown-code': '未知代码：{code}',
  'close-modal': '关闭窗口',
  'open-attachment': '打开 {name}',
  // The device's storage.
  'storage-full': '此设备的存储空间已满：在释放空间之前，这里显示的内容不会保存在设备上。',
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
    return this.text('catch-up-running', { count });
  }

  get catchUpFailed(): string {
    return this._text('catch-up-failed');
  }

  /**
   * The text of a key with its "{name}" marks filled from `values`: a number in this language's digits,
   * anything else as given. One pass, so a value that itself holds "{name}" stays as it is; a mark with
   * no value stays visible.
   */
  text(key: LocalizationKey, values: Readonly<Record<string, string | number>> = {}): string {
    return this._text(key).replace(/\{(\w+)\}/g, (mark, name: string) => {
      if (!Object.hasOwn(values, name)) return mark;
      const value = values[name];
      return typeof value === 'number' ? this._number(value) : value;
    });
  }

  private _number(value: number): string {
    try {
      return new Intl.NumberFormat(this.locale.languageCode).format(value);
    } catch {
      return String(value);
    }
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
