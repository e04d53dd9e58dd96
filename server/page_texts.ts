/**
 * The texts of the backend's own pages (e-mail verification, password reset) in the app's
 * languages. Field labels and the password rule come from the app's own tables, so a page says
 * what the app says.
 */
import { AppTranslation } from '../src/app/translations/app_translation';

export type PageKind =
  | 'verified'
  | 'verifyLinkInvalid'
  | 'verificationSent'
  | 'verificationNotSent'
  | 'reset'
  | 'resetLinkInvalid'
  | 'resetDone';

interface PageText {
  heading: string;
  /** "{account}" is the account's e-mail address. */
  body: string;
}

type LanguageTexts = Record<PageKind, PageText> & { resetFailed: string };

const TEXTS: Record<string, LanguageTexts> = {
  en: {
    verified: { heading: 'E-mail address verified', body: '{account} is verified. You can sign in to the app now.' },
    verifyLinkInvalid: {
      heading: 'Link not valid',
      body: 'This verification link is not valid or has been used. Sign in to the app to get a new one.',
    },
    verificationSent: { heading: 'E-mail sent', body: 'A new verification e-mail is on its way.' },
    verificationNotSent: {
      heading: 'E-mail not sent',
      body: 'The verification e-mail could not be sent. Please try again later.',
    },
    reset: { heading: 'Choose a new password', body: 'For the account {account}' },
    resetLinkInvalid: {
      heading: 'Link not valid',
      body: 'This password reset link is not valid or has been used. Ask for a new one in the app.',
    },
    resetDone: { heading: 'Password changed', body: 'Sign in to the app with your new password.' },
    resetFailed: 'The password could not be changed. Please try again.',
  },
  de: {
    verified: {
      heading: 'E-Mail-Adresse bestätigt',
      body: '{account} ist bestätigt. Du kannst dich jetzt in der App anmelden.',
    },
    verifyLinkInvalid: {
      heading: 'Link ungültig',
      body: 'Dieser Bestätigungslink ist ungültig oder wurde schon benutzt. Melde dich in der App an, um einen neuen zu erhalten.',
    },
    verificationSent: { heading: 'E-Mail gesendet', body: 'Eine neue Bestätigungs-E-Mail ist unterwegs.' },
    verificationNotSent: {
      heading: 'E-Mail nicht gesendet',
      body: 'Die Bestätigungs-E-Mail konnte nicht gesendet werden. Bitte versuche es später noch einmal.',
    },
    reset: { heading: 'Neues Passwort wählen', body: 'Für das Konto {account}' },
    resetLinkInvalid: {
      heading: 'Link ungültig',
      body: 'Dieser Link zum Zurücksetzen ist ungültig oder wurde schon benutzt. Fordere in der App einen neuen an.',
    },
    resetDone: { heading: 'Passwort geändert', body: 'Melde dich in der App mit deinem neuen Passwort an.' },
    resetFailed: 'Das Passwort konnte nicht geändert werden. Bitte versuche es noch einmal.',
  },
  el: {
    verified: {
      heading: 'Η διεύθυνση email επιβεβαιώθηκε',
      body: 'Η διεύθυνση {account} επιβεβαιώθηκε. Μπορείτε τώρα να συνδεθείτε στην εφαρμογή.',
    },
    verifyLinkInvalid: {
      heading: 'Μη έγκυρος σύνδεσμος',
      body: 'Αυτός ο σύνδεσμος επιβεβαίωσης δεν είναι έγκυρος ή έχει ήδη χρησιμοποιηθεί. Συνδεθείτε στην εφαρμογή για να λάβετε νέο.',
    },
    verificationSent: { heading: 'Το email στάλθηκε', body: 'Ένα νέο email επιβεβαίωσης είναι καθ’ οδόν.' },
    verificationNotSent: {
      heading: 'Το email δεν στάλθηκε',
      body: 'Το email επιβεβαίωσης δεν ήταν δυνατό να σταλεί. Δοκιμάστε ξανά αργότερα.',
    },
    reset: { heading: 'Επιλέξτε νέο κωδικό', body: 'Για τον λογαριασμό {account}' },
    resetLinkInvalid: {
      heading: 'Μη έγκυρος σύνδεσμος',
      body: 'Αυτός ο σύνδεσμος επαναφοράς δεν είναι έγκυρος ή έχει ήδη χρησιμοποιηθεί. Ζητήστε νέο από την εφαρμογή.',
    },
    resetDone: { heading: 'Ο κωδικός άλλαξε', body: 'Συνδεθείτε στην εφαρμογή με τον νέο σας κωδικό.' },
    resetFailed: 'Δεν ήταν δυνατή η αλλαγή του κωδικού. Δοκιμάστε ξανά.',
  },
  es: {
    verified: { heading: 'Correo verificado', body: '{account} está verificado. Ya puedes iniciar sesión en la app.' },
    verifyLinkInvalid: {
      heading: 'Enlace no válido',
      body: 'Este enlace de verificación no es válido o ya se ha usado. Inicia sesión en la app para recibir uno nuevo.',
    },
    verificationSent: { heading: 'Correo enviado', body: 'Un nuevo correo de verificación está en camino.' },
    verificationNotSent: {
      heading: 'Correo no enviado',
      body: 'No se pudo enviar el correo de verificación. Inténtalo de nuevo más tarde.',
    },
    reset: { heading: 'Elige una contraseña nueva', body: 'Para la cuenta {account}' },
    resetLinkInvalid: {
      heading: 'Enlace no válido',
      body: 'Este enlace para restablecer la contraseña no es válido o ya se ha usado. Pide uno nuevo en la app.',
    },
    resetDone: { heading: 'Contraseña cambiada', body: 'Inicia sesión en la app con tu nueva contraseña.' },
    resetFailed: 'No se pudo cambiar la contraseña. Inténtalo de nuevo.',
  },
  fr: {
    verified: {
      heading: 'Adresse e-mail vérifiée',
      body: '{account} est vérifiée. Vous pouvez maintenant vous connecter dans l’application.',
    },
    verifyLinkInvalid: {
      heading: 'Lien non valide',
      body: 'Ce lien de vérification n’est pas valide ou a déjà servi. Connectez-vous dans l’application pour en recevoir un nouveau.',
    },
    verificationSent: { heading: 'E-mail envoyé', body: 'Un nouvel e-mail de vérification est en route.' },
    verificationNotSent: {
      heading: 'E-mail non envoyé',
      body: 'L’e-mail de vérification n’a pas pu être envoyé. Veuillez réessayer plus tard.',
    },
    reset: { heading: 'Choisissez un nouveau mot de passe', body: 'Pour le compte {account}' },
    resetLinkInvalid: {
      heading: 'Lien non valide',
      body: 'Ce lien de réinitialisation n’est pas valide ou a déjà servi. Demandez-en un nouveau dans l’application.',
    },
    resetDone: {
      heading: 'Mot de passe modifié',
      body: 'Connectez-vous dans l’application avec votre nouveau mot de passe.',
    },
    resetFailed: 'Le mot de passe n’a pas pu être modifié. Veuillez réessayer.',
  },
  it: {
    verified: { heading: 'Indirizzo e-mail verificato', body: '{account} è verificato. Ora puoi accedere all’app.' },
    verifyLinkInvalid: {
      heading: 'Link non valido',
      body: 'Questo link di verifica non è valido o è già stato usato. Accedi all’app per riceverne uno nuovo.',
    },
    verificationSent: { heading: 'E-mail inviata', body: 'Una nuova e-mail di verifica è in arrivo.' },
    verificationNotSent: {
      heading: 'E-mail non inviata',
      body: 'Non è stato possibile inviare l’e-mail di verifica. Riprova più tardi.',
    },
    reset: { heading: 'Scegli una nuova password', body: 'Per l’account {account}' },
    resetLinkInvalid: {
      heading: 'Link non valido',
      body: 'Questo link per reimpostare la password non è valido o è già stato usato. Richiedine uno nuovo nell’app.',
    },
    resetDone: { heading: 'Password cambiata', body: 'Accedi all’app con la tua nuova password.' },
    resetFailed: 'Non è stato possibile cambiare la password. Riprova.',
  },
  pt: {
    verified: { heading: 'E-mail verificado', body: '{account} está verificado. Agora você pode entrar no app.' },
    verifyLinkInvalid: {
      heading: 'Link inválido',
      body: 'Este link de verificação é inválido ou já foi usado. Entre no app para receber um novo.',
    },
    verificationSent: { heading: 'E-mail enviado', body: 'Um novo e-mail de verificação está a caminho.' },
    verificationNotSent: {
      heading: 'E-mail não enviado',
      body: 'Não foi possível enviar o e-mail de verificação. Tente novamente mais tarde.',
    },
    reset: { heading: 'Escolha uma nova senha', body: 'Para a conta {account}' },
    resetLinkInvalid: {
      heading: 'Link inválido',
      body: 'Este link de redefinição de senha é inválido ou já foi usado. Peça um novo no app.',
    },
    resetDone: { heading: 'Senha alterada', body: 'Entre no app com sua nova senha.' },
    resetFailed: 'Não foi possível alterar a senha. Tente novamente.',
  },
  ru: {
    verified: {
      heading: 'Адрес электронной почты подтверждён',
      body: 'Адрес {account} подтверждён. Теперь вы можете войти в приложение.',
    },
    verifyLinkInvalid: {
      heading: 'Ссылка недействительна',
      body: 'Эта ссылка для подтверждения недействительна или уже использована. Войдите в приложение, чтобы получить новую.',
    },
    verificationSent: { heading: 'Письмо отправлено', body: 'Новое письмо для подтверждения уже в пути.' },
    verificationNotSent: {
      heading: 'Письмо не отправлено',
      body: 'Не удалось отправить письмо для подтверждения. Попробуйте позже.',
    },
    reset: { heading: 'Выберите новый пароль', body: 'Для учётной записи {account}' },
    resetLinkInvalid: {
      heading: 'Ссылка недействительна',
      body: 'Эта ссылка для сброса пароля недействительна или уже использована. Запросите новую в приложении.',
    },
    resetDone: { heading: 'Пароль изменён', body: 'Войдите в приложение с новым паролем.' },
    resetFailed: 'Не удалось изменить пароль. Попробуйте ещё раз.',
  },
  zh: {
    verified: { heading: '邮箱已验证', body: '{account} 已通过验证。现在可以登录应用了。' },
    verifyLinkInvalid: { heading: '链接无效', body: '此验证链接无效或已被使用。请登录应用获取新的链接。' },
    verificationSent: { heading: '邮件已发送', body: '新的验证邮件正在发送中。' },
    verificationNotSent: { heading: '邮件未发送', body: '无法发送验证邮件，请稍后再试。' },
    reset: { heading: '设置新密码', body: '账户：{account}' },
    resetLinkInvalid: { heading: '链接无效', body: '此密码重置链接无效或已被使用。请在应用中重新申请。' },
    resetDone: { heading: '密码已更改', body: '请使用新密码登录应用。' },
    resetFailed: '无法更改密码，请重试。',
  },
  ar: {
    verified: {
      heading: 'تم تأكيد البريد الإلكتروني',
      body: 'تم تأكيد العنوان {account}. يمكنك الآن تسجيل الدخول إلى التطبيق.',
    },
    verifyLinkInvalid: {
      heading: 'الرابط غير صالح',
      body: 'رابط التأكيد هذا غير صالح أو سبق استخدامه. سجّل الدخول إلى التطبيق للحصول على رابط جديد.',
    },
    verificationSent: { heading: 'تم إرسال البريد', body: 'رسالة تأكيد جديدة في الطريق إليك.' },
    verificationNotSent: { heading: 'لم يتم الإرسال', body: 'تعذّر إرسال رسالة التأكيد. يرجى المحاولة لاحقًا.' },
    reset: { heading: 'اختر كلمة مرور جديدة', body: 'للحساب {account}' },
    resetLinkInvalid: {
      heading: 'الرابط غير صالح',
      body: 'رابط إعادة التعيين هذا غير صالح أو سبق استخدامه. اطلب رابطًا جديدًا من التطبيق.',
    },
    resetDone: { heading: 'تم تغيير كلمة المرور', body: 'سجّل الدخول إلى التطبيق بكلمة المرور الجديدة.' },
    resetFailed: 'تعذّر تغيير كلمة المرور. يرجى المحاولة مرة أخرى.',
  },
};

const RIGHT_TO_LEFT = new Set(['ar']);

export interface PageWords {
  lang: string;
  dir: 'ltr' | 'rtl';
  appName: string;
  heading: string;
  /** The text before and after the account's address (either may be empty). */
  bodyBefore: string;
  bodyAfter: string;
  passwordLabel: string;
  submit: string;
  passwordRule: string;
  resetFailed: string;
}

/**
 * Fetches every language's app table: the app loads one table at a time, and a page may be
 * asked for in any language. Awaited before the server takes its first request.
 */
export function loadPageLanguages(): Promise<void> {
  return AppTranslation.loadAll();
}

/** The language of `locale` ("de", "pt-BR") when the app has it, else English. */
export function pageLanguage(locale: unknown): string {
  const language = typeof locale === 'string' ? locale.split(/[-_]/)[0].toLowerCase() : '';
  return language in TEXTS ? language : 'en';
}

export function pageWords(kind: PageKind, locale: unknown): PageWords {
  const lang = pageLanguage(locale);
  const texts = TEXTS[lang];
  // A table that could not be fetched was logged; its page speaks English rather than fail.
  const app = AppTranslation.keys[lang] ?? AppTranslation.keys.en;
  const [bodyBefore, bodyAfter = ''] = texts[kind].body.split('{account}');
  return {
    lang,
    dir: RIGHT_TO_LEFT.has(lang) ? 'rtl' : 'ltr',
    appName: app['app.name'],
    heading: texts[kind].heading,
    bodyBefore,
    bodyAfter,
    passwordLabel: app['auth.passwordFormField'],
    submit: app['auth.submit'],
    passwordRule: app['validator.password'],
    resetFailed: texts.resetFailed,
  };
}

/** The languages the pages speak: exactly the app's. */
export const PAGE_LANGUAGES = Object.keys(TEXTS);
