export * from './util/firestore_util';
export * from './util/firestore_record';
export * from './users_record';
export * from './chats_record';
export * from './chat_messages_record';
