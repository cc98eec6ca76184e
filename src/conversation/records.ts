// The records the controller builds. Conversation and History are stand-ins with the shared
// fields and constructors until their modules land.
export { Chat } from '@/models/chat';
export { Question } from '@/models/question';
export { Task } from '@/models/task';

export class Conversation {
  constructor(
    public id: string,
    public type: string,
    public content: string,
    public answer: boolean,
    public animated: boolean,
  ) {}
}

export class History {
  constructor(
    public id: string,
    public date: string,
    public title: string,
    public conversations: (Conversation | null)[],
  ) {}
}
