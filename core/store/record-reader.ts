// The record reader lives with the answers the client reads; stored records use the same one.
export * from '../protocol/answers/record-reader';
