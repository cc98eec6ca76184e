// Web modules are tested against jsdom; nothing to mock globally yet.
export {};
