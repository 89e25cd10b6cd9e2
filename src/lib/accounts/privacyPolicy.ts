/*
 * Holds the wording of the privacy policy as plain data: opening paragraphs first, then titled
 * sections in reading order. Nothing is computed here and there is no markup, so how it looks is
 * up to whatever renders the record. The date comes from a constant in the legal document module,
 * while the rest is literal text. Several sentences describe how the app behaves, so a change in
 * behaviour can make the text untrue without any type error or failing import to point it out.
 */
import { LEGAL_LAST_UPDATED, type LegalDocumentRecord } from './legalDocument';

/**
 * A section has a title and then a body, a list of items, or both: "How we use your information"
 * has only items, "Security" only a body, and "Information we collect" has its body as a lead-in
 * to the items. Code that reads the record must therefore cope with either one being absent. The
 * text promises a new date at the top when the policy changes, so an edit to the wording goes
 * together with one to LEGAL_LAST_UPDATED. Figures are written into the prose: the minimum age of
 * 13 appears in two sentences of "Children", and getLatestAllowedBirthday applies the same 13
 * years separately.
 */
export const privacyPolicy: LegalDocumentRecord = {
  title: 'Privacy Policy',
  description: 'How Brimble collects, uses, shares and protects your information.',
  lastUpdated: LEGAL_LAST_UPDATED,
  intro: [
    'Brimble is a social wishlist service: you keep wishlists, share them with friends and family, post updates, join communities, chat, and can chip in on group gifts. To do that we need some information about you. This policy explains what we collect, why, who can see it and the choices you have.',
    'It applies to the Brimble website and the Brimble phone app. By using Brimble you agree to the handling of your information described here. If something is unclear, contact us through the support options in the app.'
  ],
  sections: [
    {
      title: 'Information we collect',
      body: [
        'We collect what you give us, what is created while you use Brimble, and a small amount of technical information.'
      ],
      items: [
        'Account details: your e-mail address, a password (stored only as a secure hash) or the details your Google account shares when you sign in with Google.',
        'Profile details: your user handle, first and last name, profile picture, description, birthday, location and website.',
        'Content: wishlists and their items, posts, comments, gratitude cards, images you upload, community activity and the messages you send in chats.',
        'Social activity: the people you follow, lists you save, likes, reactions, reports you make and the people you mute or block.',
        'Payments: when you contribute to or receive money from a gift pot, the amounts, the status of each payment and the payout details our payment provider needs. Card numbers are entered with the payment provider and never reach us.',
        'Device and usage information: your device type, app version, push notification token if you allow notifications, and what you view and tap in the feed, which we use to rank it.'
      ]
    },
    {
      title: 'How we use your information',
      items: [
        'To create and run your account, keep you signed in and confirm your e-mail address.',
        'To show your profile, wishlists and posts to the people you choose.',
        'To deliver chats, notifications and push messages you have asked for.',
        'To run gift pots and fundraisers, process contributions and payouts, and keep the records the law requires.',
        'To personalise your home feed and search results based on what you interact with.',
        'To keep Brimble safe: to review reports, find and stop abuse, spam and fraud, and enforce our terms.',
        'To fix problems and improve the service, using error reports and usage figures.'
      ]
    },
    {
      title: 'Visibility and sharing',
      body: [
        'Your user handle, names, profile picture and description are visible to other Brimble users. Everything else depends on your settings and on what you share. We do not sell your personal information.'
      ],
      items: [
        'Public wishlists and posts can be seen by anyone, including people who are not signed in; private wishlists only by you and the members you invite.',
        'Messages are visible to the people in the chat; community messages to the members of that community.',
        'Our payment provider receives what it needs to process a contribution or a payout.',
        'Service providers that host our servers, send our e-mails and deliver push notifications process information on our behalf and only as we instruct them.',
        'We share information with authorities when the law requires it, or when it is needed to protect someone from serious harm.'
      ]
    },
    {
      title: 'Cookies and browser and device storage',
      body: [
        'Brimble uses a few cookies and your browser or device storage to work. We do not use them for advertising.'
      ],
      items: [
        'Sign-in cookies keep you signed in and protect your session.',
        'Session storage keeps recently loaded lists for a short time so that pages open quickly; it is cleared when another user signs in.',
        'Local storage remembers your theme, your e-mail address when you tick "Remember me", your recent chat reactions and your device’s push registration.',
        'The app keeps a copy of its own files so that it can show an offline page when you have no connection.'
      ]
    },
    {
      title: 'Your privacy controls and choices',
      items: [
        'Edit or remove your profile details at any time in the settings.',
        'Choose who can message you and adjust your privacy settings.',
        'Make each wishlist public or private and choose who collaborates on it.',
        'Mute or block people, and report content or accounts that break our rules.',
        'Choose which notifications you receive, and turn push notifications on or off on each device.',
        'Delete your account from the settings.'
      ]
    },
    {
      title: 'How long we keep information',
      body: [
        'We keep your information for as long as your account exists. When you delete your account we remove your profile and content within 30 days, except for records we must keep longer, such as payment records required for tax and accounting, and information needed to handle an open report or a legal claim.'
      ]
    },
    {
      title: 'Security',
      body: [
        'We protect your information with encrypted connections, hashed passwords, signed sessions and access limited to the people who need it to run the service. No system is perfectly secure, so please use a strong password that you do not use elsewhere and tell us if you notice anything suspicious on your account.'
      ]
    },
    {
      title: 'International use',
      body: [
        'Brimble and its service providers may store and process information in countries other than yours. Wherever your information is handled, we protect it as this policy describes and use the safeguards the law requires for such transfers.'
      ]
    },
    {
      title: 'Your rights',
      body: [
        'Depending on where you live, you may have the right to see the information we hold about you, correct it, delete it, receive a copy of it, object to or limit some uses of it, and complain to a data protection authority. Much of this you can do yourself in the settings; for anything else, contact us through the support options in the app and we will answer within the time the law allows.'
      ]
    },
    {
      title: 'Children',
      body: [
        'Brimble is not directed to children under 13, and you must be at least 13 years old to create an account. If we learn that a child under 13 has an account, we delete it and its information.'
      ]
    },
    {
      title: 'Changes to this policy',
      body: [
        'We may update this policy when the service or the law changes. We will change the date at the top and, for important changes, tell you in the app or by e-mail before they take effect. Using Brimble after a change means you accept the updated policy.'
      ]
    }
  ]
};
