/*
 * Holds the text of the terms of service as plain data, with no logic of its own. The record runs
 * from title, description and date through the introductory paragraphs to an ordered list of
 * titled sections. A section carries its text either as `body` paragraphs or as `items`, separate
 * short rules. The date comes from the legal document module instead of being written here, so
 * changing that constant changes the date of these terms as well.
 */
import { LEGAL_LAST_UPDATED, type LegalDocumentRecord } from './legalDocument';

/**
 * Some passages depend on others, so edit them together. "Ending your use of Brimble" refers to
 * "the section on payments", which is "Payments and gift pots"; it also says accounts can be
 * deleted from the settings, which matches the settings hub's delete entry. "Updates to these
 * terms" promises a new date at the top, so a change of wording goes with a change of
 * `lastUpdated`. The strings are single-quoted and use the typographic apostrophe, as in
 * "people’s"; a straight one would end the string early unless escaped.
 */
export const termsOfService: LegalDocumentRecord = {
  title: 'Terms of Service',
  description: 'The rules for using Brimble’s wishlists, posts, communities, chats and gift pots.',
  lastUpdated: LEGAL_LAST_UPDATED,
  intro: [
    'These terms are the agreement between you and Brimble for using the Brimble website and phone app. They explain what you can expect from us and what we expect from you.',
    'By creating an account or using Brimble you accept these terms and our Privacy Policy. If you do not agree, please do not use the service.'
  ],
  sections: [
    {
      title: 'Using Brimble',
      items: [
        'You must be at least 13 years old to use Brimble, and old enough in your country to agree to these terms; if you are not, a parent or guardian must agree for you.',
        'Give accurate details when you sign up and keep your e-mail address up to date.',
        'Keep your password to yourself. You are responsible for what happens on your account, so tell us at once if you think someone else has used it.',
        'One person, one account: do not create accounts for others without their permission or pretend to be someone else.',
        'You may use Brimble for your own personal, non-commercial gifting and sharing, unless we agree otherwise in writing.'
      ]
    },
    {
      title: 'Your content',
      body: [
        'You own what you post on Brimble: wishlists, items, posts, comments, images, gratitude cards and messages. You are responsible for it and must have the right to share it.',
        'So that we can run the service, you give us a worldwide, free licence to store, copy, resize, display and deliver your content to the people you share it with, for as long as it stays on Brimble. The licence ends when you delete the content or your account, except for copies others have already shared and backups we remove in due course.'
      ]
    },
    {
      title: 'Acceptable use',
      items: [
        'Do not harass, threaten, bully or impersonate anyone.',
        'Do not post hateful, violent, sexual or illegal content, or content that exploits children in any way.',
        'Do not share other people’s private information without their permission.',
        'Do not send spam, run scams, or use gift pots to collect money for anything other than the gift you describe.',
        'Do not infringe other people’s copyright, trademarks or other rights.',
        'Do not break, overload, scrape or probe the service, or get around its security or limits.'
      ]
    },
    {
      title: 'Wishlists, communities and messages',
      body: [
        'You decide whether a wishlist is public or private and who may collaborate on it. Collaborators can add and edit items, so invite only people you trust. Reservations and purchase marks help gift givers coordinate, but we cannot guarantee that two people will not buy the same gift.',
        'Communities are run by their owners and admins, who may set their own rules within these terms and remove members or posts. Messages are delivered to the people in the chat; treat what others send you with the same care you expect for your own.'
      ]
    },
    {
      title: 'Payments and gift pots',
      items: [
        'Gift pots and fundraisers are optional. Contributions and payouts are processed by our payment provider under its own terms, which you accept when you pay or receive money.',
        'The organiser of a gift pot is responsible for using the money for the gift it was collected for and for any taxes due on it.',
        'Contributions are voluntary gifts to the organiser, not purchases from Brimble. Refunds follow the rules shown on the gift pot and the payment provider’s terms.',
        'Fees, if any, are shown before you confirm a payment.',
        'We may pause, cancel or refund a gift pot when we suspect fraud or a breach of these terms.'
      ]
    },
    {
      title: 'Moderation and safety',
      body: [
        'You can report posts, wishlists, profiles, communities and messages that break these terms. We review reports and may remove content, limit features or suspend accounts, and we may review content automatically to find abuse.',
        'We try to be fair and consistent, but we cannot check everything on Brimble before it appears, and we are not responsible for what other users post.'
      ]
    },
    {
      title: 'Outside services and links',
      body: [
        'Brimble links to shops, websites and services that we do not run, such as the product pages of wishlist items, Google sign-in and our payment provider. Their own terms and privacy policies apply to them, and we are not responsible for their content, products or prices.'
      ]
    },
    {
      title: 'Changes to the service',
      body: [
        'We keep improving Brimble, so features may change, be added or be removed. When a change takes away something important to you, we will try to tell you in advance.'
      ]
    },
    {
      title: 'Ending your use of Brimble',
      body: [
        'You can stop using Brimble and delete your account at any time from the settings.',
        'We may suspend or close your account if you seriously or repeatedly break these terms, if the law requires it, or to protect other users. Where we can, we will tell you why and give you a chance to respond. Money already contributed to an open gift pot is handled according to the section on payments.'
      ]
    },
    {
      title: 'Disclaimers and liability',
      body: [
        'We provide Brimble as it is and as available. We work hard to keep it running and safe, but we cannot promise that it will always be available, free of errors, or that content on it is accurate.',
        'To the extent the law allows, Brimble is not liable for indirect or unforeseeable losses, for what other users do, or for gifts bought through outside shops. Nothing in these terms limits rights you have under the law that cannot be limited.'
      ]
    },
    {
      title: 'Legal requests and disputes',
      body: [
        'We respond to valid legal requests from authorities and may share information as our Privacy Policy describes. If you have a complaint, contact us first through the support options in the app so that we can try to solve it together.',
        'If we cannot, disputes are decided by the courts and under the laws that apply where you live, unless the law lets us agree otherwise.'
      ]
    },
    {
      title: 'Updates to these terms',
      body: [
        'We may update these terms from time to time. We will change the date at the top and, for important changes, tell you in the app or by e-mail before they take effect. If you keep using Brimble after that, you accept the updated terms.'
      ]
    }
  ]
};
