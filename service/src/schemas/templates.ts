/*
 * Describes template search, smart matching, discovery and the knowledge card options. Template is
 * the shared piece: the list answer holds many of them and the smart match answer exactly one, so
 * a field added to it shows up in both.
 */
import { Type, type Static } from 'typebox';
import { answers } from '../http/envelope.ts';
import { shortText } from './common.ts';

export const SearchQuery = Type.Object(
  // Any length: a long query finds what matches it, and only short ones are cached.
  { q: Type.Optional(Type.String()) },
  { additionalProperties: false },
);

/**
 * Both fields are required, though either may be empty. Content is bounded at 20000 characters,
 * the title has no bound here.
 */
export const SmartMatchBody = Type.Object(
  { title: Type.String(), content: shortText(20000) },
  { additionalProperties: false },
);

export const Template = Type.Object({
  code: Type.String(),
  name: Type.String(),
  subtitle: Type.String(),
  palette: Type.Array(Type.String()),
  coverUrl: Type.String(),
  templatePrompt: Type.String(),
  demoTitle: Type.String(),
  demoContent: Type.String(),
  referenceImageUrls: Type.Array(Type.String()),
  tags: Type.Array(Type.String()),
});
/**
 * Shares its name with the schema value, so one import serves as validator and as type.
 */
export type Template = Static<typeof Template>;

export const TemplateListAnswer = answers(Type.Object({ items: Type.Array(Template) }));

export const DiscoveryAnswer = answers(
  Type.Object({ searchPlaceholder: Type.String(), hotKeywords: Type.Array(Type.String()) }),
);

/**
 * The template is required, so an answer of this shape cannot express "no match"; the keyword list
 * may be empty.
 */
export const SmartMatchAnswer = answers(
  Type.Object({ template: Template, matchedKeywords: Type.Array(Type.String()) }),
);

/**
 * Carries the cards together with the choices and defaults a form needs. The schema does not tie a
 * default to its list, so whoever fills it must keep the two in step.
 */
export const KnowledgeCards = Type.Object({
  items: Type.Array(
    Type.Object({
      code: Type.String(),
      name: Type.String(),
      subtitle: Type.String(),
      coverUrl: Type.String(),
      templatePrompt: Type.String(),
      referenceImageUrls: Type.Array(Type.String()),
    }),
  ),
  aspectRatios: Type.Array(Type.String()),
  resolutions: Type.Array(Type.String()),
  defaultAspectRatio: Type.String(),
  defaultResolution: Type.String(),
  maxContentLength: Type.Integer(),
});
export type KnowledgeCards = Static<typeof KnowledgeCards>;

export const KnowledgeCardsAnswer = answers(KnowledgeCards);
