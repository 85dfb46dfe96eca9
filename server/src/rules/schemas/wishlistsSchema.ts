/*
 * Declares a wishlist entry's two fields, both ids: user and post.
 */
import { DocumentSchema } from './DocumentSchema.ts';
import { id } from './fieldRules.ts';

export const wishlistsSchema = new DocumentSchema({ user: id, post: id }, ['user', 'post']);
