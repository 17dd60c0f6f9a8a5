// Cloud port: the one way to the account service, document and realtime databases.
export {};
