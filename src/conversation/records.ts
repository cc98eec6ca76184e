// Stand-ins for the shared records until their modules land; same fields and constructors.
export interface Chat {
  chat_id: string;
  text: string;
}

export interface Question {
  id: string;
  title: string;
}

export interface Task {
  id: string;
  type: string;
  title: string;
  questions: Question[];
}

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
